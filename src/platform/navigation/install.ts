import type { App } from 'vue';
import CustomTabBar from './CustomTabBar.vue';

/** Registers the runtime's own components that every page may draw without importing them. */
// The names pages use in their templates.
/* eslint-disable vue/component-definition-name-casing */
export function installNavigationComponents(app: App): void {
  app.component('customTabBar', CustomTabBar);
}
