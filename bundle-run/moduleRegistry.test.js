// How the phone answers the bundle's lookups of native modules, in both
// registries: what fails the run, what is answered as absent, and what a
// stand-in is.
const { createPhone } = require('./phone');

const phones = [];
afterEach(() => phones.splice(0).forEach((phone) => phone.dispose()));

function phone() {
  const made = createPhone();
  phones.push(made);
  return made;
}

const UNKNOWN =
  'native: Error: the bundle asks for the native module NoSuchModule, which this phone does not know';

test.each([
  [
    'an unknown module fails the run once, however often and wherever it is asked for',
    (global) => [
      global.__turboModuleProxy('NoSuchModule'),
      global.nativeModuleProxy.NoSuchModule,
      global.expo.modules.NoSuchModule,
    ],
    [null, undefined, undefined],
    [UNKNOWN],
  ],
  [
    "a module that Expo's own code treats as optional is absent, without a fault",
    (global) => [global.__turboModuleProxy('ExpoUpdates'), global.expo.modules.ExpoUpdates],
    [null, undefined],
    [],
  ],
  [
    "a module of the other registry is absent from this one, without a fault (Expo's code asks both)",
    (global) => [
      global.__turboModuleProxy('ExponentConstants'),
      global.expo.modules.PlatformConstants,
    ],
    [null, undefined],
    [],
  ],
])('%s', (name, ask, answers, faults) => {
  const { global, faults: seen } = phone();
  expect(ask(global)).toEqual(answers);
  expect(seen.map(({ kind, message }) => `${kind}: ${message}`)).toEqual(faults);
});

test('a stand-in is made once, of the realm, and records every call', () => {
  const { global, calls } = phone();
  const sourceCode = global.__turboModuleProxy('SourceCode');
  expect(global.nativeModuleProxy.SourceCode).toBe(sourceCode);
  expect(sourceCode).toBeInstanceOf(global.Object);
  expect(sourceCode.getConstants()).toEqual({ scriptURL: 'assets://index.android.bundle' });
  expect(calls).toEqual([{ module: 'SourceCode', method: 'getConstants', args: [] }]);
});

test("Expo's modules are of the runtime's NativeModule class, with their constants in the realm", () => {
  const { global } = phone();
  const constants = global.expo.modules.ExponentConstants;
  expect(global.expo.modules.ExponentConstants).toBe(constants);
  expect(constants).toBeInstanceOf(global.expo.NativeModule);
  expect(constants.systemFonts).toBeInstanceOf(global.Array);
});
