// The second pass of `npm run check:deps`: what loads at run time, read after Babel strips the TypeScript
// types (a type-only import loads nothing). The other layer rules, types included, are in
// .dependency-cruiser.cjs.
const { join } = require('node:path');
const layers = require('../.dependency-cruiser.cjs');
const { FOUNDATION, TEST_WIRING } = require('./dependency-layers.cjs');

module.exports = {
  forbidden: [
    {
      name: 'core-below-screens',
      severity: 'error',
      comment:
        'Services never load a screen, a feature or the app: they call hooks the app registers. They may name a feature type (the global controllers are typed by their classes).',
      from: { path: '^src/(core|components)/' },
      to: { path: '^src/', pathNot: ['^src/(models|platform|core|components)/', TEST_WIRING] },
    },
    {
      name: 'foundation-below-features',
      severity: 'error',
      comment:
        'Theme, localisation, shared views and the navigation contract load no feature and no page; the contract may name a type of one.',
      from: { path: `^src/${FOUNDATION}/` },
      to: { path: '^src/', pathNot: `^src/(models|platform|core|components|${FOUNDATION.slice(1, -1)})/` },
    },
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'A cycle of files makes the load order decide what a module sees.',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'service-worker-types-only',
      severity: 'error',
      comment: 'The service worker loads on its own: from the app it may take types only.',
      from: { path: '^src/sw/' },
      to: { path: '^src/', pathNot: '^src/sw/' },
    },
  ],
  options: { ...layers.options, babelConfig: { fileName: join(__dirname, 'dependency-check.babel.cjs') } },
};
