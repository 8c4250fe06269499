import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Browser tests: run by scripts/e2e.mjs, which serves the built app and passes its address in E2E_APP_URL.
export default defineConfig({
  // Tests that drive the IM client from Node import app modules, which name each other by "@/".
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
