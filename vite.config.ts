import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { splashPreloadScript } from './src/app/splash';

/** The splash picture is asked for from the page head, beside the app's code rather than after it. */
function splashPreload(): Plugin {
  let platform: 'android' | 'ios' = 'android';
  return {
    name: 'pellora-splash-preload',
    configResolved(config) {
      platform = config.env.VITE_PLATFORM === 'ios' ? 'ios' : 'android';
    },
    transformIndexHtml: () => [{ tag: 'script', children: splashPreloadScript(platform), injectTo: 'head' }],
  };
}

/** Every Vant component's style entry, as the resolver imports them. */
function vantStyles(): string[] {
  const dir = fileURLToPath(new URL('./node_modules/vant/es', import.meta.url));
  if (!existsSync(dir)) return [];
  return readdirSync(dir).filter((name) => existsSync(join(dir, name, 'style', 'index.mjs'))).map((name) => `vant/es/${name}/style/index`);
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    splashPreload(),
    // Vant components and their styles are pulled in per use, so the first screen loads only what it draws.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // APP_PORT moves the dev server; a taken port is an error rather than a silent move to the next one.
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT || 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { target: 'es2022', chunkSizeWarningLimit: 600 },
  // The dev server bundles every dependency of every page (the Vant styles its resolver adds included) before the
  // first page loads: one found later, when a page first opens, would reload the app in the middle of a road.
  optimizeDeps: { entries: ['index.html', 'src/**/*.vue'], include: ['vant/es', ...vantStyles()] },
});
