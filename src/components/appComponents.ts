import { defineAsyncComponent, type Component } from 'vue';
import pageHead from './pageHead/pageHead.vue';

/** The components every page may draw without importing them, by the names pages use in their templates. */
export const appComponents: Record<string, Component> = {
  pageHead,
  // Drawn by no page yet: its code loads only when one does.
  videoplay: defineAsyncComponent(() => import('./video/index.vue')),
};
