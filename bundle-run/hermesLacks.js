// What a fresh V8 realm has and the phone's Hermes does not: deleted before the
// bundle runs, so that a built-in that only V8 has fails here as on a phone.
//
// Measured on a Hermes build of the line that react-native's own
// `hermes-compiler` belongs to (bytecode version 99), by probing each built-in
// of Node 22's fresh `vm` realm. No Hermes runtime is installed with the
// project, so the probe is not repeated by the checks: after an upgrade of
// react-native, probe the new Hermes and update this list.
'use strict';

const vm = require('vm');

const HTML_STRING_METHODS = [
  'anchor',
  'big',
  'blink',
  'bold',
  'fixed',
  'fontcolor',
  'fontsize',
  'italics',
  'link',
  'small',
  'strike',
  'sub',
  'sup',
];

/** Paths from the realm's global object; `TypedArray` is the typed arrays' shared parent. */
const HERMES_LACKS = [
  // Not in Hermes.
  'Atomics',
  'SharedArrayBuffer',
  'WebAssembly',
  // React Native installs its own over nativeLoggingHook.
  'console',
  // On the phone, but not in that build; the bundle does not use it.
  'Intl',
  'Array.fromAsync',
  'Array.prototype.toSorted',
  'TypedArray.prototype.toReversed',
  'TypedArray.prototype.toSorted',
  'TypedArray.prototype.with',
  'JSON.rawJSON',
  'JSON.isRawJSON',
  'Symbol.species',
  'Symbol.unscopables',
  'RegExp.prototype.compile',
  'RegExp.prototype.unicodeSets',
  // Resizable and transferable buffers.
  'ArrayBuffer.prototype.resize',
  'ArrayBuffer.prototype.resizable',
  'ArrayBuffer.prototype.maxByteLength',
  'ArrayBuffer.prototype.transfer',
  'ArrayBuffer.prototype.transferToFixedLength',
  ...HTML_STRING_METHODS.map((name) => `String.prototype.${name}`),
];

/** Deletes every entry of the list from the realm whose global object is `global`; each must be there. */
function removeWhatHermesLacks(global) {
  const roots = { TypedArray: Object.getPrototypeOf(global.Int8Array) };
  const fixed = new Map();
  for (const entry of HERMES_LACKS) {
    const names = entry.split('.');
    const last = names.pop();
    let owner = global;
    for (const [i, name] of names.entries()) {
      owner = i === 0 && name in roots ? roots[name] : owner[name];
    }
    // A name that V8 dropped would make the list lie about this realm.
    if (!Object.prototype.hasOwnProperty.call(owner, last)) {
      throw new Error(`${entry} is not in this realm: update bundle-run/hermesLacks.js`);
    }
    if (Object.getOwnPropertyDescriptor(owner, last).configurable) delete owner[last];
    else fixed.set(owner, [...(fixed.get(owner) ?? []), last]);
  }
  // V8 will not delete Symbol's well-known symbols: the realm gets a Symbol without them.
  for (const [owner, names] of fixed) {
    if (owner !== global.Symbol)
      throw new Error(`cannot remove ${names.join(', ')} from this realm`);
    global.Symbol = symbolWithout(global, names);
  }
}

function symbolWithout(global, names) {
  const Real = global.Symbol;
  const Copy = new global.Function(
    'Real',
    'return function Symbol(description) { if (new.target) throw new TypeError("Symbol is not a constructor"); return arguments.length ? Real(description) : Real(); }',
  )(Real);
  for (const key of Reflect.ownKeys(Real)) {
    if (names.includes(key) || key === 'length' || key === 'name') continue;
    Object.defineProperty(Copy, key, Object.getOwnPropertyDescriptor(Real, key));
  }
  Object.defineProperty(Real.prototype, 'constructor', { value: Copy });
  return Copy;
}

// And what Hermes has that V8's fresh realm does not (Expo's URL reads atob):
// Node's own, throwing the realm's Error as Hermes's would.
function addWhatOnlyHermesHas(global) {
  const inRealm = (convert) => (text) => {
    try {
      return convert(text);
    } catch (error) {
      throw new global.Error(error.message);
    }
  };
  global.btoa = inRealm(btoa);
  global.atob = inRealm(atob);
}

/**
 * A fresh realm as bare as the phone's Hermes. It drains its microtasks at the
 * end of each evaluation, which makes each task's microtask checkpoint.
 */
function createRealm() {
  const context = vm.createContext({}, { microtaskMode: 'afterEvaluate', name: 'phone' });
  const global = vm.runInContext('globalThis', context);
  removeWhatHermesLacks(global);
  addWhatOnlyHermesHas(global);
  return { context, global };
}

module.exports = { HERMES_LACKS, createRealm };
