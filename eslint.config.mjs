// Lint: rules that catch real faults (types, hooks, import direction). Layout
// and quoting are Prettier's business, so no stylistic rules here.
import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The app's layers, top to bottom, one folder (or a few top-level files) each.
// A file may import from its own layer and from the layers below it, never
// from one above; views and holders reach storage only through the
// repository, never a provider or the storage engine:
//
//   shell (src/main.tsx, src/app_start*.tsx, src/route.ts, src/app_stack*.tsx, src/stack/: the start, the routes, the navigation stack and its hooks)
//   view (src/page/*/view/, src/page/component/: pages, views, shared components, view bindings)
//   holder (src/page/*/cubit/: screen state holders, their states and signals)
//   repository (src/model/repository/*.ts: Repository, MemoUpdateManager)
//   provider (src/model/repository/provider/: storage and theme providers)
//   model (src/model/*.ts: memo, theme and colour records)
//   device (src/platform/device/: thin layers over the phone's and browser's facilities)
//   storage (src/platform/storage/: the storage engine)
//   web (src/platform/web/: what only the browser build does; no-ops on phones)
//
// Beside them: `localization` (translations; used by views and holders, uses
// the platform) and `style` (the app's Material theme; used by views, uses the
// model's colours).
const LAYERS = [
  {
    type: 'shell',
    pattern: [
      'src/main.tsx',
      'src/app_start.tsx',
      'src/app_start.web.tsx',
      'src/app_store.ts',
      'src/app_store_start.ts',
      'src/app_store_start.web.ts',
      'src/route.ts',
      'src/app_stack.tsx',
      'src/app_stack.web.tsx',
      'src/stack/**',
    ],
  },
  { type: 'view', pattern: ['src/page/*/view/**', 'src/page/component/**'] },
  { type: 'holder', pattern: ['src/page/*/cubit/**'] },
  { type: 'repository', pattern: ['src/model/repository/*.ts'] },
  { type: 'provider', pattern: ['src/model/repository/provider/**'] },
  { type: 'model', pattern: ['src/model/*.ts'] },
  { type: 'localization', pattern: ['src/localization/**'] },
  { type: 'style', pattern: ['src/app_theme.ts', 'src/app_color_scheme.ts'] },
  { type: 'device', pattern: ['src/platform/device/**'] },
  { type: 'storage', pattern: ['src/platform/storage/**'] },
  { type: 'web', pattern: ['src/platform/web/**'] },
];

const below = {
  shell: ['view', 'holder', 'repository', 'provider', 'model', 'localization', 'style', 'device', 'storage', 'web'],
  view: ['holder', 'repository', 'model', 'localization', 'style', 'device', 'web'],
  holder: ['repository', 'model', 'localization', 'device', 'web'],
  repository: ['provider', 'model', 'device', 'storage', 'web'],
  provider: ['model', 'device', 'storage', 'web'],
  model: ['device', 'storage', 'web'],
  localization: ['device', 'storage', 'web'],
  style: ['model', 'device', 'web'],
  // The lifecycle hears the page's departure.
  device: ['web'],
  // Tabs share the storage with the page's departure in mind.
  storage: ['web'],
  web: [],
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      'android/',
      'ios/',
      'test-results/',
      'playwright-report/',
      'bench/out/',
      'assets/',
    ],
  },
  // A disable comment that no longer hides anything goes.
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // `interface A extends B {}` is how a module adds to another's declaration.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      // Metro and Jest load packaged assets (fonts, JSON, images) only through
      // require(); the Expo config, its plugins and the build scripts are
      // CommonJS files without types.
      '@typescript-eslint/no-require-imports': [
        'error',
        {
          allow: [
            '\\.(json|ttf|otf|woff2?|png|jpe?g)$',
            '/app\\.config\\.js$',
            '/plugins/[a-z_]+$',
            '/scripts/[a-z_]+$',
          ],
        },
      ],
      // Unused names are mistakes; a leading underscore marks one kept on purpose.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    // The hooks rules, with the ones that find render-time side effects,
    // which React's StrictMode double rendering turns into real faults.
    rules: { ...reactHooks.configs['recommended-latest'].rules, 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': LAYERS.map(({ type, pattern }) => ({ type, pattern, mode: 'full' })),
      // Patterns name whole paths from the project root (files as well as folders).
      'boundaries/legacy-warnings': false,
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'] } },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: Object.entries(below).map(([from, allowed]) => ({
            from: { element: { type: from } },
            allow: { to: { element: { types: [from, ...allowed] } } },
          })),
        },
      ],
      // Every source file belongs to a layer.
      'boundaries/no-unknown-files': 'error',
    },
  },
  {
    // Views and the rest of the app read how the platforms differ from the
    // platform layers (twins such as platform_traits.ts), never by asking
    // which platform they run on.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Platform'][property.name='OS']",
          message: 'Put what differs by platform in a platform twin under src/platform/ (x.ts beside x.web.ts).',
        },
      ],
    },
  },
  {
    // Node scripts and configs in CommonJS.
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
