import type { App } from 'vue';
import pageHead from '@/components/pageHead/pageHead.vue';
import CustomTabBar from './CustomTabBar.vue';

/** Registers the components every page may draw without importing them. */
// The names pages use in their templates.
/* eslint-disable vue/component-definition-name-casing */
export function installNavigationComponents(app: App): void {
  app.component('pageHead', pageHead);
  app.component('customTabBar', CustomTabBar);
}
