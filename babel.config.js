module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS without the VM's module support: `import()` becomes a
    // deferred require there (Metro splits it into a chunk of its own instead).
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
