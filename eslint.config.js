// Lint do projeto: recomendações do TypeScript e as camadas, cada uma pela lista do que pode
// importar (eslint.camadas.js); engine/ e contrato/ sem relógio, sorte nem globais do ambiente.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { pluginCamadas } from './eslint.camadas.js';

/** Globais que o motor e o contrato não tocam: o ambiente entra como argumento. */
const GLOBAIS_DO_AMBIENTE = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'process',
  'Buffer',
  'performance',
  'crypto',
  'fetch',
  'setTimeout',
  'setInterval',
  'require',
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'pacote/**',
      'coverage/**',
      '**/__fixtures__/**',
      'test-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // Scripts em JavaScript rodam no Node (o TypeScript já cuida dos globais nos .ts).
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        globalThis: 'readonly',
      },
    },
  },
  { files: ['**/*.ts', '**/*.tsx'], rules: { 'no-undef': 'off' } },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'warn',
      'no-useless-assignment': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      'no-console': ['error'],
    },
  },
  {
    // A CLI, os scripts, os benchmarks e os servidores de desenvolvimento escrevem na saída.
    files: [
      'cli/**',
      'scripts/**',
      'bench/**',
      'dev/**',
      'e2e/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      'tabelas/**',
      'regras/**',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { camadas: pluginCamadas },
    rules: { 'camadas/permitidas': 'error' },
  },
  {
    files: ['engine/**/*.ts', 'contrato/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...GLOBAIS_DO_AMBIENTE.map((name) => ({
          name,
          message: 'engine/ e contrato/ são puros: receba o que precisa como argumento.',
        })),
      ],
      'no-restricted-properties': [
        'error',
        { object: 'Math', property: 'random', message: 'receba um gerador' },
        { object: 'Date', property: 'now', message: 'receba `agora`' },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'receba `agora`' },
        { selector: "CallExpression[callee.name='Date']", message: 'receba `agora`' },
      ],
    },
  },
  {
    files: ['ui/**/*.ts', 'ui/**/*.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['process', 'Buffer', 'require', '__dirname', 'global'].map((name) => ({
          name,
          message: 'ui/ roda na página: sem Node.',
        })),
      ],
    },
  },
);
