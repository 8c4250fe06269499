import { defineAsyncComponent, reactive, type App, type Component, type ComponentPublicInstance } from 'vue';
import { api } from '@/common/http/api';
import { http, isApiError } from '@/common/http/client';
import { settings } from '@/config/settings';
import { setData } from './setData';
import { $utils, type Utils } from './utils';

export type SetData = (values: Record<string, unknown>, done?: () => void) => void;

/**
 * The host list. Vue 3.5 reserves `this.$host` on component instances (the custom-element host), so components
 * import this object; it is installed under `$host` in the app's global properties as well.
 */
export const $host: { hostList: string[] } = { hostList: settings.hostList };

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: typeof api;
    $http: typeof http;
    $utils: Utils;
    setData: SetData;
  }
}

/**
 * Installs what every page and component gets, in program-start order. `components` are the app-wide
 * components drawn elsewhere (the custom title bar `pageHead`, the custom tab bar), registered by their keys.
 * Vant components are imported per use by the build, so the library needs no global install here.
 */
export function installServices(vueApp: App, components: Record<string, Component> = {}): void {
  const props = vueApp.config.globalProperties;

  props.$host = $host;
  // Loaded with the first page that draws a list, not with the first screen.
  vueApp.component(
    'PagedList',
    defineAsyncComponent(() => import('@/components/pagedList/PagedList.vue')),
  );
  for (const [name, component] of Object.entries(components)) vueApp.component(name, component);

  // The client's interceptors live inside it, so installing it installs them.
  props.$api = api;
  props.$http = http;
  props.$utils = $utils;

  props.setData = function (this: ComponentPublicInstance, values, done) {
    setData(this.$data, values, done);
  };

  vueApp.config.errorHandler = (err, _instance, info) => {
    // A failed server call was already shown to the user; it just ends the operation.
    if (isApiError(err)) return;
    console.error(`unhandled error (${info})`, err);
  };
}

/** Page data with `setData`, for `<script setup>` pages. */
export function usePageData<T extends object>(initial: T): { data: T; setData: SetData } {
  const data = reactive(initial) as T;
  return { data, setData: (values, done) => setData(data, values, done) };
}
