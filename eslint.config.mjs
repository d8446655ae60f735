// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

const nativePlugins = {
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-firebase/*', '@aparajita/*', 'firebase', 'firebase/*'],
      message: 'Only src/app/platform/ talks to native plugins; use its ports.',
    },
  ],
};

/**
 * The first entry holds nothing but ignores, so it excludes those folders from the whole run. The
 * ignores beside the import ban limit that entry alone: platform files still get the general
 * TypeScript rules. The processor extracts inline templates from components, so the HTML entry can
 * check them too.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.angular/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Selectors and names follow the app's own vocabulary (page-home, modal-denuncia, cat_id …).
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/component-class-suffix': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/app/platform/**'],
    rules: { 'no-restricted-imports': ['error', nativePlugins] },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
);
