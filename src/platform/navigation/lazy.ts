import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue';

/** A component on a chunk of its own: draws nothing until the chunk is in, and at once after a preload. */
export interface LazyComponent {
  component: Component;
  preload(): Promise<void>;
}

export function lazyComponent(name: string, load: () => Promise<{ default: Component }>): LazyComponent {
  const loaded = shallowRef<Component | null>(null);
  let loading: Promise<void> | undefined;
  const preload = (): Promise<void> => {
    loading ??= load().then(
      (module) => {
        loaded.value = markRaw(module.default);
      },
      (err: unknown) => {
        // A later draw tries again.
        loading = undefined;
        console.error(`${name} not loaded`, err);
      },
    );
    return loading;
  };
  const component = defineComponent({
    name,
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      if (!loaded.value) void preload();
      return () => (loaded.value ? h(loaded.value, attrs, slots) : null);
    },
  });
  return { component, preload };
}

/** Vant's icon: its font is large and the entry page draws none. */
export const vanIcon = lazyComponent('VanIcon', () => import('./vantIcon'));

/** Vant's spinner for the title-bar loading indicator, which the entry page never shows. */
export const vanLoading = lazyComponent('VanLoading', () => import('./vantLoading'));
