// The fake phone itself: what it refuses, so that a broken bundle or an
// upgrade that needs something new from the phone fails the run loudly. (A
// rejection that nothing handles also fails it, but Jest fails such a test by
// itself, so it has no case here.)
const { HERMES_LACKS } = require('./hermesLacks');
const { createPhone } = require('./phone');

const phones = [];
afterEach(() => phones.splice(0).forEach((phone) => phone.dispose()));

test.each([
  [
    'a bundle that throws at start',
    'throw new Error("broken at start")',
    'bundle: Error: broken at start',
  ],
  [
    'a built-in that Hermes lacks',
    '[2, 1].toSorted()',
    'bundle: TypeError: [2,1].toSorted is not a function',
  ],
  [
    'a native module that the phone does not know',
    '__turboModuleProxy("NoSuchModule")',
    'native: Error: the bundle asks for the native module NoSuchModule, which this phone does not know',
  ],
  [
    'an exception reported to the native ExceptionsManager',
    '__turboModuleProxy("ExceptionsManager").reportException({ message: "reported by JS" })',
    'reported exception: reported by JS',
  ],
  [
    'an error in a timer',
    'setTimeout(() => { throw new Error("in a timer") }, 0)',
    'timer: Error: in a timer',
  ],
])('%s fails the run with its text', async (name, code, fault) => {
  const phone = createPhone();
  phones.push(phone);
  phone.load(code);
  phone.advance(1);
  await phone.settle();
  expect(phone.faults.map(({ kind, message }) => `${kind}: ${message}`)).toContain(fault);
});

test('the realm has none of what Hermes lacks, and what the phone installs', () => {
  const phone = createPhone();
  phones.push(phone);
  const { global } = phone;
  const typedArray = Object.getPrototypeOf(global.Int8Array).prototype;
  expect(HERMES_LACKS).toContain('TypedArray.prototype.toSorted');
  expect([global.Atomics, global.console, global.Intl, global.WebAssembly]).toEqual([
    undefined,
    undefined,
    undefined,
    undefined,
  ]);
  expect([global.Symbol.species, typedArray.with, global.String.prototype.bold]).toEqual([
    undefined,
    undefined,
    undefined,
  ]);
  expect(typeof global.Symbol('x')).toBe('symbol');
  expect(global.atob(global.btoa('ok'))).toBe('ok');
  expect(global.RN$Bridgeless).toBe(true);
  expect(typeof global.nativeFabricUIManager.createNode).toBe('function');
  expect(typeof global.expo.NativeModule).toBe('function');
});

test('the clock is virtual: Date and performance move only with the phone', () => {
  const phone = createPhone();
  phones.push(phone);
  phone.load(
    'globalThis.first = Date.now(); setTimeout(() => { globalThis.second = Date.now() }, 1000)',
  );
  phone.advance(1000);
  expect(phone.global.second - phone.global.first).toBe(1000);
  expect(new Date(phone.global.first).toISOString()).toBe('2026-01-01T00:00:00.000Z');
});

test("props set outside React are committed at once, and kept under React's later props", () => {
  const phone = createPhone();
  phones.push(phone);
  const fabric = phone.global.nativeFabricUIManager;
  const box = fabric.createNode(3, 'RCTView', 1, { opacity: 0, testID: 'box' }, null);
  fabric.completeRoot(1, [box]);
  phone.setNativeProps(box, { opacity: 0.5 });
  expect(phone.tree()[0].props).toEqual({ opacity: 0.5, testID: 'box' });
  // React clones from the node that it holds; the phone applies the native props again.
  fabric.completeRoot(1, [fabric.cloneNodeWithNewProps(box, { testID: 'moved' })]);
  expect(phone.tree()[0].props).toEqual({ opacity: 0.5, testID: 'moved' });
  fabric.completeRoot(1, [fabric.cloneNodeWithNewProps(box, { opacity: 1 })]);
  expect(phone.tree()[0].props).toEqual({ opacity: 1, testID: 'box' });
});
