// Babel options for the run-time pass of the dependency check: the TypeScript types are stripped, type-only
// imports with them. The preset is named by its path, so that a check run from another folder finds it.
module.exports = {
  presets: [
    [
      require.resolve('@babel/preset-typescript'),
      { isTSX: true, allExtensions: true, onlyRemoveTypeImports: true },
    ],
  ],
};
