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

module.exports = function (api) {
  // Resolved once per load; the plugin gets them as its options, so a new value is a new plugin.
  const settings = JSON.parse(api.cache.using(() => JSON.stringify(inlinedSettings(process.env))));
  return {
    presets: ['babel-preset-expo'],
    plugins: [[inlineSettings, settings]],
  };
};
