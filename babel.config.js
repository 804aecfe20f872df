const { resolveHomeUrl } = require('./config/forumUrl.js');

// Bakes the forum's address into the bundle as a string constant. The bundler
// keys its cache on the same value (metro.config.js), so a changed FORUM_URL is
// never served from an older build's cache.
function inlineHomeUrl({ types: t }) {
  const homeUrl = resolveHomeUrl(process.env);
  return {
    name: 'inline-home-url',
    visitor: {
      MemberExpression(path) {
        if (path.matchesPattern('process.env.QUILLORA_HOME_URL')) {
          path.replaceWith(t.stringLiteral(homeUrl));
        }
      },
    },
  };
}

module.exports = function (api) {
  api.cache.using(() => resolveHomeUrl(process.env));
  return {
    presets: ['babel-preset-expo'],
    plugins: [inlineHomeUrl],
  };
};
