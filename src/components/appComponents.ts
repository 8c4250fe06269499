import type { Component } from 'vue';
import pageHead from './pageHead/pageHead.vue';
import videoplay from './video/index.vue';

/** The components every page may draw without importing them, by the names pages use in their templates. */
export const appComponents: Record<string, Component> = { pageHead, videoplay };
