// The one-way layers of src/ (src/README.md), checked by `npm run check:deps` as part of `npm test`, in two
// passes. This one reads imports with the type-only ones kept as ordinary imports, so a feature's internals
// (or a lower layer's way up) cannot be reached through a type either. The second,
// scripts/dependency-check-runtime.cjs, reads them after the types are stripped: what loads at run time.
// @swc/core is a dev dependency only because dependency-cruiser scans .ts/.tsx files just when a
// TypeScript compiler below 7 or swc is installed; Babel does the reading, since it also reads .tsx.
const { join } = require('node:path');
const { FEATURE, TEST_WIRING } = require('./scripts/dependency-layers.cjs');

module.exports = {
  forbidden: [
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
    // Named from this file, so that a check of another folder (the rules' own test) reads the same ones.
    tsConfig: { fileName: join(__dirname, 'tsconfig.json') },
    babelConfig: { fileName: join(__dirname, 'scripts/dependency-check-types.babel.cjs') },
  },
};
