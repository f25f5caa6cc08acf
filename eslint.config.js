import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The page's center folders (ui/<center>).
const CENTERS = ['operations', 'collect', 'create', 'system', 'assistant'];

export default tseslint.config(
  { ignores: ['dist/**', 'build/**', 'node_modules/**', '**/*.cjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  // Layer direction. A center holds its own pages and uses only the kit, the client and common:
  // never another center or the frame. The kit and the client are used by pages and use none.
  ...CENTERS.map((center) => ({
    files: [`ui/${center}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.\\./)+(${['frame', ...CENTERS.filter((c) => c !== center)].join('|')})(/|$)`,
              message: 'A center imports only ui/kit, ui/client and common: not another center, not ui/frame.',
            },
          ],
        },
      ],
    },
  })),
  {
    files: ['ui/kit/**/*.{ts,tsx}', 'ui/client/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.\\./)+(${['frame', ...CENTERS].join('|')})(/|$)`,
              message: 'ui/kit and ui/client import no page: neither ui/frame nor a center.',
            },
          ],
        },
      ],
    },
  },
  {
    // The routes get the app context from its own module, never from the server that mounts them.
    files: ['backend/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+server(\\.[jt]s)?$',
              message: 'backend/routes never import backend/server.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'e2e/**/*.mjs'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
  },
);
