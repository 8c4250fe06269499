import type { Component } from 'vue';

// Each page is its own chunk, loaded the first time its route opens. This table of them is a chunk of its own
// too: with every page's file and styles named in it, it would weigh on the program start that needs none.
export const pageFiles = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/start.vue']);
