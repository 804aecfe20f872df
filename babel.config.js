const { inlinedSettings } = require('./config/bundleSettings.js');

// Bakes the build's settings into the bundle: the forum's address and the app's
// name, which the app reports as its title.
function inlineSettings({ types: t }, settings) {
  const values = Object.entries(settings);
  return {
    name: 'inline-settings',
    visitor: {
      MemberExpression(path) {
        const found = values.find(([name]) => path.matchesPattern(name));
        if (found) path.replaceWith(t.stringLiteral(found[1]));
      },
    },
  };
}

// Our own modules in the app's bundle (not the libraries, which the blank app
// of `npm run bench` shares, nor the tests, whose bundler is Jest and which
// import app.config.ts's default) become CommonJS here, with plain `exports.name =` assignments and no
// `__esModule` mark: smaller than the getter per export and the mark that the
// bundler's own transform writes. Nothing imports them as a default or a namespace.
const OWN_MODULES = {
  test: (filename) => filename != null && !/[\\/]node_modules[\\/]/.test(filename),
  // Nothing reads an export of ours before its module has run, so no `exports.name = void 0` first.
  assumptions: { noIncompleteNsImportDetection: true },
  plugins: [
    ['@babel/plugin-transform-modules-commonjs', { strict: true, strictMode: true, lazy: false }],
  ],
};

module.exports = function (api) {
  // Resolved once per load; the plugin gets them as its options, so a new value is a new plugin.
  const settings = JSON.parse(api.cache.using(() => JSON.stringify(inlinedSettings(process.env))));
  const bundled = api.caller((caller) => caller?.bundler === 'metro' && caller.platform !== 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: [[inlineSettings, settings]],
    overrides: bundled ? [OWN_MODULES] : [],
  };
};
