// @ts-check
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

const ionicBarrel = {
  name: '@ionic/angular',
  message: "Import from the component's own entry, e.g. '@ionic/angular/ion-content'.",
  allowTypeImports: true,
};

/** Forbids, besides the Ionic barrel, imports whose path runs into one of the given src/ folders. */
function keepOutOf(folders, message) {
  return ['error', { paths: [ionicBarrel], patterns: [{ regex: `(^|/)(${folders.join('|')})(/|$)`, message }] }];
}

module.exports = tseslint.config(
  { ignores: ['dist/', '.angular/', 'node_modules/'] },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Selectors follow the screens' own names, not a common prefix.
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/directive-class-suffix': 'off',
      '@angular-eslint/prefer-inject': 'off',
      '@typescript-eslint/no-explicit-any': 'warn',
      // The barrel drags every component it re-exports into the first bundle.
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [ionicBarrel] }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // The layers over the phone's facilities stand apart from the app built on them.
    files: ['src/platform/**/*.ts', 'src/plugins/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': keepOutOf(
        ['services', 'pages', 'components'],
        'The phone layers may not depend on the app; put what both need in src/shared/.',
      ),
    },
  },
  {
    // Services sit under the screens: a screen may use a service, never the other way round.
    // (They do use navigation and the event bus in src/app/.)
    files: ['src/services/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': keepOutOf(
        ['pages', 'components'],
        'Services may not depend on screens; put what both need in src/shared/.',
      ),
    },
  },
  {
    // Screens come to navigation through the SCREEN_REGISTRY token, never by import.
    files: ['src/app/navigation.service.ts', 'src/app/screen-registry.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': keepOutOf(
        ['pages', 'components'],
        'Navigation gets the screens from the SCREEN_REGISTRY token; it may not import them.',
      ),
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
);
