// The phone's native modules as the bundle reaches them: React Native's
// through `__turboModuleProxy` and `nativeModuleProxy`, Expo's through
// `globalThis.expo.modules`. Each is a stand-in from nativeModules.js, made
// once, that records every call; a module that the phone does not know fails
// the run, naming it.
'use strict';

const { ABSENT_MODULES, expoModules, turboModules } = require('./nativeModules');

const TABLES = { expo: expoModules, turbo: turboModules };
const known = (table, name) => Object.prototype.hasOwnProperty.call(table, name);

/**
 * The modules of the realm whose global object is `global` (Expo's classes
 * already installed). `env` is what a stand-in's methods get first; `calls`
 * records every call; `fault` hears of an unknown module.
 */
function createModuleRegistry({ global, env, calls, fault }) {
  const made = new Map();
  const asked = new Set();

  function standIn(name, members) {
    const module = members.base ? new global.expo[members.base]() : new global.Object();
    for (const [member, value] of Object.entries(members)) {
      if (member === 'base') continue;
      if (typeof value !== 'function') {
        module[member] = env.realm.copy(value);
        continue;
      }
      module[member] = (...args) => {
        calls.push({ module: name, method: member, args });
        return value(env, ...args);
      };
    }
    return module;
  }

  /** The module `name` of the registry `kind` ('turbo' or 'expo'), or undefined. */
  function lookup(name, kind) {
    if (typeof name !== 'string') return undefined;
    const key = `${kind}:${name}`;
    if (made.has(key)) return made.get(key);
    let module = null;
    if (known(TABLES[kind], name)) {
      module = standIn(name, TABLES[kind][name]);
    } else if (
      !ABSENT_MODULES.includes(name) &&
      !known(expoModules, name) &&
      !known(turboModules, name) &&
      !asked.has(name)
    ) {
      // Expo looks in both registries: one fault per name.
      asked.add(name);
      fault(
        'native',
        new Error(`the bundle asks for the native module ${name}, which this phone does not know`),
      );
    }
    made.set(key, module ?? undefined);
    return module ?? undefined;
  }

  return {
    lookup,
    turboModuleProxy: (name) => lookup(name, 'turbo') ?? null,
    nativeModuleProxy: new Proxy(
      {},
      { get: (target, name) => (typeof name === 'string' ? lookup(name, 'turbo') : undefined) },
    ),
  };
}

module.exports = { createModuleRegistry };
