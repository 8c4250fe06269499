import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts', 'scripts/**/*.test.mjs'],
      exclude: ['tests/e2e/**', 'node_modules/**'],
      environment: 'node',
      restoreMocks: true,
      setupFiles: ['tests/support/vitest.setup.ts'],
      // Vant's per-component style entries import .css, which Node cannot load: let Vite take them.
      server: { deps: { inline: ['vant'] } },
      // chat-draw mounts the list, so it runs here (happy-dom, the Vue plugin) rather than under tsx.
      benchmark: { include: ['bench/**/*.bench.ts', 'bench/chat-draw.ts', 'bench/profile-card.ts'] },
    },
  }),
);
