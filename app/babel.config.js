module.exports = function (api) {
  // Metro bundles `import()` as code loaded on first use; Jest runs modules as CommonJS, where
  // it becomes a promise of `require()`.
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
