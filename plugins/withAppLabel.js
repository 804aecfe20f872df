// The launcher's label as APP_NAME writes it. Expo puts the name into
// strings.xml with Android's escapes for quotes, "\", "@" and "?", but leaves
// "%" as it is, and aapt2 takes a string with two "%" for a format that it
// refuses ("multiple substitutions specified in non-positional format"). The
// name is never a format: formatted="false" says so, and aapt2 keeps it as written.
'use strict';

const { withStringsXml } = require('expo/config-plugins');

/** strings.xml (as config plugins hold it) with app_name marked as no format. */
function markAppNameUnformatted(strings) {
  for (const item of strings.resources?.string ?? []) {
    if (item.$?.name === 'app_name') item.$.formatted = 'false';
  }
  return strings;
}

function withAppLabel(config) {
  return withStringsXml(config, (mod) => {
    mod.modResults = markAppNameUnformatted(mod.modResults);
    return mod;
  });
}

module.exports = withAppLabel;
module.exports.markAppNameUnformatted = markAppNameUnformatted;
