// Expo's native runtime, as its C++ installs it before any JavaScript runs:
// `globalThis.expo`, with the classes that expo-modules-core's JavaScript
// subclasses (made in the realm by expoInRealm.js, so that they are the
// realm's own), its modules and its view configs.
'use strict';

const fs = require('fs');
const path = require('path');
const vm = require('vm');

const IN_REALM = 'expoInRealm.js';
const SOURCE = fs.readFileSync(path.join(__dirname, IN_REALM), 'utf8');

/**
 * Installs `globalThis.expo` in the realm of `context`: `lookup(name)` answers
 * its modules, and `fault` hears of a view that asks for a config, which no
 * module of this phone has.
 */
function installExpo(context, { lookup, fault }) {
  const global = vm.runInContext('globalThis', context);
  vm.runInContext(SOURCE, context, { filename: IN_REALM })(global, {
    module: lookup,
    viewConfig: (moduleName, viewName) => {
      fault('native', new Error(`no view config for Expo view ${moduleName}.${viewName ?? ''}`));
      return null;
    },
  });
}

module.exports = { installExpo };
