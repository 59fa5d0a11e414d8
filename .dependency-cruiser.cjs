// The one-way layers of src/ (src/README.md), checked by `npm run check:deps` as part of `npm test`.
// Imports are read after Babel strips the TypeScript types, so the rules see what loads at run time.
// @swc/core is a dev dependency only because dependency-cruiser scans .ts/.tsx files just when a
// TypeScript compiler below 7 or swc is installed; Babel does the reading, since it also reads .tsx.
const FEATURE = '(player|agent|content|chat|account|share)';
const FOUNDATION = '(views|theme|localization|navigation)';
// Unit tests of any layer may build the global controllers the way the app does.
const TEST_WIRING = '^src/app/test-setup\\.ts$';

module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'A cycle of files makes the load order decide what a module sees.',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'models-import-nothing',
      severity: 'error',
      comment: 'Models are the bottom layer: JSON models, items and enumerations only.',
      from: { path: '^src/models/' },
      to: { path: '^src/', pathNot: '^src/models/' },
    },
    {
      name: 'platform-below-core',
      severity: 'error',
      comment: 'Platform adapters wrap browser APIs; they may use models only.',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/(models|platform)/' },
    },
    {
      name: 'core-below-screens',
      severity: 'error',
      comment: 'Services never import a screen, a feature or the app: they call hooks the app registers.',
      from: { path: '^src/(core|components)/' },
      to: { path: '^src/', pathNot: ['^src/(models|platform|core|components)/', TEST_WIRING] },
    },
    {
      name: 'foundation-below-features',
      severity: 'error',
      comment: 'Theme, localisation, shared views and the navigation contract import no feature and no page.',
      from: { path: `^src/${FOUNDATION}/` },
      to: { path: '^src/', pathNot: `^src/(models|platform|core|components|${FOUNDATION.slice(1, -1)})/` },
    },
    {
      name: 'features-below-app',
      severity: 'error',
      comment: 'Features never import the composition root.',
      from: { path: `^src/${FEATURE}/` },
      to: { path: '^src/(app/|main\\.tsx)', pathNot: TEST_WIRING },
    },
    {
      name: 'feature-public-entry',
      severity: 'error',
      comment:
        'A feature uses another feature only through an index file (its public entry), never its internals.',
      from: { path: `^src/${FEATURE}/` },
      to: { path: `^src/${FEATURE}/`, pathNot: ['^src/$1/', '/index\\.tsx?$'] },
    },
    {
      name: 'test-wiring-in-tests-only',
      severity: 'error',
      comment: 'The test wiring is the one way below the app into it, and only tests take it.',
      from: { path: '^src/', pathNot: '\\.test\\.tsx?$' },
      to: { path: TEST_WIRING },
    },
    {
      name: 'service-worker-types-only',
      severity: 'error',
      comment: 'The service worker loads on its own: from the app it may take types only.',
      from: { path: '^src/sw/' },
      to: { path: '^src/', pathNot: '^src/sw/' },
    },
    {
      name: 'app-not-server-or-tests',
      severity: 'error',
      comment:
        'The app never loads the development server or the end-to-end tests; the API client and stream tests run the server in-process on purpose.',
      from: { path: '^src/', pathNot: '^src/core/(api|sse)/[^/]+\\.test\\.ts$' },
      to: { path: '^(server|e2e)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    babelConfig: { fileName: 'scripts/dependency-check.babel.json' },
  },
};
