/** Jest runs CommonJS without ES module support: an `import()` there becomes a deferred require. */
function importAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(t.memberExpression(t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []), t.identifier('then')), [
            t.arrowFunctionExpression([], required),
          ]),
        );
      },
    },
  };
}

module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // On the web, imports from Paper's index become imports of each component's own module, so a
      // chunk holds the components it uses, not every component the app uses anywhere.
      ...(platform === 'web' ? [['react-native-paper/babel', { mappings: require.resolve('./paperImports.js') }]] : []),
      ...(underJest ? [importAsRequire] : []),
    ],
  };
};
