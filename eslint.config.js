/*
 * Sets the lint rules as a flat list in which a later entry adds to or overrides earlier ones for
 * the files it matches. The base entry gives Node globals everywhere, and renderer files gain
 * browser globals and the hook rules. The last entry bans run-time imports of electron outside the
 * adapter and the preload; type imports stay allowed.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['renderer/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    // Only the Electron adapter and the preload may load electron at run time.
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: ['main/electron/**', 'bridge/preload.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{ name: 'electron', message: 'Only main/electron and the preload load electron.', allowTypeImports: true }],
      }],
    },
  },
);
