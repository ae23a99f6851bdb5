module.exports = function (api) {
  // Tests load a dynamically imported module with require, as Jest runs no native import(); the
  // bundler keeps import() so that web builds load such modules from files of their own.
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
