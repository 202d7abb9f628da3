import { defineConfig } from 'vitest/config';

// Ponta a ponta: o aplicativo compilado no Chromium real, um arquivo de cada vez.
export default defineConfig({
  test: {
    root: '.',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/preparar.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
