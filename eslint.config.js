// Lint do projeto: recomendações do TypeScript e as camadas (engine/ e contrato/ puros;
// ui/ só fala com engine/ e contrato/; o núcleo nunca importa ui/).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const NODE = [
  'node:*',
  'fs',
  'path',
  'os',
  'child_process',
  'crypto',
  'http',
  'https',
  'url',
  'worker_threads',
  'stream',
  'zlib',
  'util',
  'events',
  'buffer',
];
const NUCLEO = ['core', 'store', 'import', 'rules', 'sync', 'updates', 'cli', 'dev', 'captura'];
const subir = (pastas) =>
  pastas.flatMap((p) => [
    `../${p}/*`,
    `../../${p}/*`,
    `../../../${p}/*`,
    `../../../../${p}/*`,
    `../${p}`,
    `../../${p}`,
    `../../../${p}`,
  ]);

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
    files: ['engine/**/*.ts', 'contrato/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: NODE, message: 'engine/ e contrato/ são puros: sem Node.' },
            { group: subir([...NUCLEO, 'ui']), message: 'engine/ e contrato/ não importam outras camadas.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'window', message: 'sem DOM em engine/ e contrato/' },
        { name: 'document', message: 'sem DOM em engine/ e contrato/' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'Math', property: 'random', message: 'receba um gerador' },
        { object: 'Date', property: 'now', message: 'receba `agora`' },
      ],
    },
  },
  {
    files: ['ui/**/*.ts', 'ui/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: NODE, message: 'ui/ não usa Node.' },
            { group: subir(NUCLEO), message: 'ui/ só importa engine/, contrato/ e ui/.' },
          ],
        },
      ],
    },
  },
  {
    files: [
      'core/**/*.ts',
      'store/**/*.ts',
      'import/**/*.ts',
      'rules/**/*.ts',
      'sync/**/*.ts',
      'captura/**/*.ts',
      'updates/**/*.ts',
      'cli/**/*.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: subir(['ui']), message: 'o núcleo não importa ui/.' }] },
      ],
    },
  },
);
