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
});
