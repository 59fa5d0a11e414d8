// Babel options for the layer check: TypeScript's type-only imports and exports (`import type`, inline
// `type` specifiers, `export type … from`, `import('…')` in a type) are turned into ordinary ones before the
// types are stripped, so the layer rules see a type taken from a feature's internals as well as a value.

/** Rewrites every type-only import or re-export of the file into an ordinary one. */
function keepTypeImports({ types: t }) {
  return {
    name: 'keep-type-imports',
    visitor: {
      // On entering the file, before the TypeScript preset (which drops type imports there) sees them.
      Program(program) {
        const imported = new Set();
        program.traverse({
          ImportDeclaration(path) {
            path.node.importKind = 'value';
            for (const specifier of path.node.specifiers) specifier.importKind = 'value';
          },
          ExportNamedDeclaration(path) {
            if (path.node.source === null) return;
            path.node.exportKind = 'value';
            for (const specifier of path.node.specifiers) specifier.exportKind = 'value';
          },
          ExportAllDeclaration(path) {
            path.node.exportKind = 'value';
          },
          TSImportType(path) {
            const source = path.node.argument;
            if (t.isStringLiteral(source)) imported.add(source.value);
          },
        });
        for (const source of imported)
          program.unshiftContainer('body', t.importDeclaration([], t.stringLiteral(source)));
      },
    },
  };
}

module.exports = { ...require('./dependency-check.babel.cjs'), plugins: [keepTypeImports] };
