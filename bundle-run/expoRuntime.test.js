// Expo's runtime as the phone installs it: what expo-modules-core's
// JavaScript reads from `globalThis.expo` before any module of ours runs.
const { installExpo } = require('./expoRuntime');
const { createRealm } = require('./hermesLacks');

function expoInRealm() {
  const { context, global } = createRealm();
  const asked = [];
  const faults = [];
  installExpo(context, {
    lookup: (name) => {
      asked.push(name);
      return name === 'ExpoAsset' ? { name } : undefined;
    },
    fault: (kind, error) => faults.push(`${kind}: ${error.message}`),
  });
  return { expo: global.expo, global, asked, faults };
}

test("a module is the registry's answer; only names are looked up", () => {
  const { expo, asked } = expoInRealm();
  expect(expo.modules.ExpoAsset).toEqual({ name: 'ExpoAsset' });
  expect(expo.modules.ExpoUpdates).toBeUndefined();
  expect(expo.modules[Symbol.iterator]).toBeUndefined();
  expect(asked).toEqual(['ExpoAsset', 'ExpoUpdates']);
});

test.each([
  ['ExpoImage', 'Image', 'native: no view config for Expo view ExpoImage.Image'],
  ['ExpoBlur', undefined, 'native: no view config for Expo view ExpoBlur.'],
])('a view config for %s %s fails the run, naming it', (moduleName, viewName, fault) => {
  const { expo, faults } = expoInRealm();
  expect(expo.getViewConfig(moduleName, viewName)).toBeNull();
  expect(faults).toEqual([fault]);
});

test("a module's events reach its listeners in the order of adding, until each is removed", () => {
  const { expo, global } = expoInRealm();
  const module = new expo.NativeModule();
  expect(module).toBeInstanceOf(expo.EventEmitter);
  expect(module).toBeInstanceOf(global.Object);
  const heard = [];
  const first = module.addListener('change', (value) => heard.push(`first ${value}`));
  module.addListener('change', (value) => heard.push(`second ${value}`));
  module.addListener('other', () => heard.push('other'));
  module.emit('change', 1);
  first.remove();
  module.emit('change', 2);
  expect(module.listenerCount('change')).toBe(1);
  module.removeAllListeners('change');
  module.emit('change', 3);
  expect([heard, module.listenerCount('change'), module.listenerCount('other')]).toEqual([
    ['first 1', 'second 1', 'second 2'],
    0,
    1,
  ]);
});
