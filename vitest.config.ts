import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['**/*.test.ts', '**/*.test.tsx'],
    exclude: ['node_modules/**', 'dist/**', 'e2e/**'],
    testTimeout: 30000,
    hookTimeout: 30000,
    // A CLI dos testes de unidade é a do código-fonte, como num clone limpo (sem dist/).
    env: { QUILARA_CLI_FONTE: '1' },
  },
});
