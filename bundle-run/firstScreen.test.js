// The JavaScript of the APK, run from start-up to the first screen and its
// events on a fake phone: the committed tree and the calls to native code.
const fs = require('fs');
const os = require('os');
const path = require('path');

const { exportAndroidBundle } = require('./exportBundle');
const { createPhone } = require('./phone');
const {
  byButtonText,
  byText,
  byView,
  findAll,
  findOne,
  pressIn,
  release,
  tap,
} = require('./screen');

jest.setTimeout(240_000);

// The settings of the build checks' first export: the bundler's cache serves both, and
// that export compiles this same JavaScript with the real hermesc.
const FORUM = 'https://first.example.org/';
const SETTINGS = { FORUM_URL: FORUM, APP_NAME: 'First Forum' };
// The busy box's fade.
const FADE_MS = 200;
const BUSY = '加载中...';
const HOME = '返回\n首页';
// The edge modes that react-native-safe-area-context's Android view reads: its
// Kotlin takes valueOf of the upper-cased name, and throws on any other; its C++
// layout compares the lower-case names (docs/phone-traces.md).
const EDGE_MODES = ['off', 'additive', 'maximum'];
// The page gives the view up after this many deaths of its renderer within a minute.
const DEATHS_IN_A_LOOP = 3;

let dir;
let bundle;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bundle-run-'));
  bundle = exportAndroidBundle(dir, SETTINGS);
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const phones = [];
afterEach(() => phones.splice(0).forEach((phone) => phone.dispose()));

const faultsOf = (phone) => phone.faults.map(({ kind, message }) => `${kind}: ${message}`);

/** A phone that has run the bundle and started the app's surface; a fault so far fails with its text. */
function startedApp() {
  const phone = createPhone();
  phones.push(phone);
  phone.load(bundle.code);
  phone.startSurface('main');
  if (phone.faults.length > 0)
    throw new Error(`the app's start failed:\n${faultsOf(phone).join('\n')}`);
  return phone;
}

const webViews = (phone) => findAll(phone, byView('RNCWebView'));
// Found as a user sees them: by what they draw.
const busyBox = (phone) => findAll(phone, byText(BUSY));
const homeButton = (phone) => findOne(phone, byButtonText(HOME), 'the home box');
const commandsTo = (phone, view) =>
  phone.commands
    .filter((sent) => sent.tag === view.tag)
    .map(({ command, args }) => [command, ...args]);

/** Nothing went wrong anywhere in the run: exceptions, timers, microtasks, rejections, console. */
async function expectNoFault(phone) {
  await phone.settle();
  expect(faultsOf(phone)).toEqual([]);
}

test('the JavaScript kept is what the export handed to hermesc for its one bytecode file', () => {
  expect(bundle.status).toBe(0);
  expect(bundle.hbc).toHaveLength(1);
  expect(bundle.code).toContain(FORUM);
  expect(bundle.code).toContain(SETTINGS.APP_NAME);
});

test('the first screen: one web view at the forum, the busy box and the home box drawn', async () => {
  const phone = startedApp();
  const [view] = webViews(phone);
  expect(webViews(phone)).toHaveLength(1);
  expect(view.props.newSource).toEqual({ uri: FORUM });
  expect(busyBox(phone)).toHaveLength(1);
  expect(homeButton(phone).props.accessibilityLabel).toBe('返回首页');
  await expectNoFault(phone);
});

test('the safe area gets valid modes for every edge, and the web view its settings', async () => {
  const phone = startedApp();
  const safeArea = findOne(phone, byView('RNCSafeAreaView'), 'the safe area');
  // The bottom takes the larger of the navigation bar and the keyboard.
  expect(safeArea.props.edges).toEqual({
    top: 'additive',
    right: 'additive',
    bottom: 'maximum',
    left: 'additive',
  });
  // Each a name that both the library's Kotlin (valueOf) and its layout in C++ read as meant.
  for (const mode of Object.values(safeArea.props.edges)) expect(EDGE_MODES).toContain(mode);
  expect(safeArea.props.mode ?? 'padding').toBe('padding');
  const [view] = webViews(phone);
  expect(view.props).toMatchObject({
    javaScriptEnabled: true,
    setSupportMultipleWindows: false,
    textZoom: 100,
    mixedContentMode: 'never',
    allowFileAccess: false,
    geolocationEnabled: false,
    thirdPartyCookiesEnabled: true,
    domStorageEnabled: true,
    allowsFullscreenVideo: true,
  });
  await expectNoFault(phone);
});

// The fade-out starts where the fade-in has brought the box, and takes its share of the 200 ms.
test.each([
  ['fully shown', 500, FADE_MS],
  ['halfway in', FADE_MS / 2, FADE_MS / 2],
  ['just drawn', 0, 0],
])(
  'a first load with the busy box %s: the box goes after %p ms, and the same view stays',
  async (_name, shownMs, fadeMs) => {
    const phone = startedApp();
    const [view] = webViews(phone);
    phone.advance(shownMs);
    phone.dispatchEvent(view, 'topLoadingFinish', { url: FORUM, title: 'Forum', loading: false });
    if (fadeMs > 0) {
      phone.advance(fadeMs - 1);
      expect(busyBox(phone)).toHaveLength(1);
      phone.advance(1);
    }
    expect(busyBox(phone)).toEqual([]);
    expect(webViews(phone).map((node) => node.tag)).toEqual([view.tag]);
    await expectNoFault(phone);
  },
);

test('a tap on the home box loads home in the same view', async () => {
  const phone = startedApp();
  const [view] = webViews(phone);
  phone.dispatchEvent(view, 'topLoadingFinish', { url: `${FORUM}t/1`, loading: false });
  tap(phone, homeButton(phone));
  expect(commandsTo(phone, view)).toEqual([['loadUrl', FORUM]]);
  await expectNoFault(phone);
});

test('the back key goes one step back in the page, and never leaves the app', async () => {
  const phone = startedApp();
  const [view] = webViews(phone);
  phone.emitDeviceEvent('hardwareBackPress');
  phone.emitDeviceEvent('hardwareBackPress');
  expect(commandsTo(phone, view)).toEqual([['goBack'], ['goBack']]);
  expect(phone.calls.filter((call) => call.method === 'invokeDefaultBackPressHandler')).toEqual([]);
  await expectNoFault(phone);
});

test("the renderer's death gives a new view at home, with the busy box until it loads", async () => {
  const phone = startedApp();
  const [first] = webViews(phone);
  phone.dispatchEvent(first, 'topLoadingFinish', { url: FORUM, loading: false });
  phone.advance(FADE_MS);
  phone.dispatchEvent(first, 'topRenderProcessGone', { didCrash: true });
  const [second] = webViews(phone);
  expect(webViews(phone)).toHaveLength(1);
  expect(second.tag).not.toBe(first.tag);
  expect(second.props.newSource).toEqual({ uri: FORUM });
  expect(busyBox(phone)).toHaveLength(1);
  phone.dispatchEvent(second, 'topLoadingFinish', { url: FORUM, loading: false });
  phone.advance(FADE_MS);
  expect(busyBox(phone)).toEqual([]);
  // The home box now talks to the new view.
  tap(phone, homeButton(phone));
  expect(commandsTo(phone, second)).toEqual([['loadUrl', FORUM]]);
  await expectNoFault(phone);
});

/** The renderer of the view on screen dies, `gapMs` after the previous death. */
function renderersDie(phone, times, gapMs) {
  for (let death = 0; death < times; death += 1) {
    if (death > 0) phone.advance(gapMs);
    const [view] = webViews(phone);
    phone.dispatchEvent(view, 'topRenderProcessGone', { didCrash: true });
  }
}

test('renderers that die again and again within a minute: no view and no busy box, until a home tap', async () => {
  const phone = startedApp();
  renderersDie(phone, DEATHS_IN_A_LOOP, 1_000);
  phone.advance(FADE_MS);
  expect(webViews(phone)).toEqual([]);
  expect(busyBox(phone)).toEqual([]);
  // Given up quietly: one soft error for the log, and nothing asks the member anything.
  expect(faultsOf(phone)).toEqual([
    expect.stringMatching(/^soft: .*died 3 times within 60 s; the view is given up/),
  ]);
  phone.faults.length = 0;
  tap(phone, homeButton(phone));
  const [view] = webViews(phone);
  expect(webViews(phone)).toHaveLength(1);
  expect(view.props.newSource).toEqual({ uri: FORUM });
  expect(busyBox(phone)).toHaveLength(1);
  // The tap made a new view at home; it sent no web view anything.
  expect(phone.commands.filter((sent) => sent.viewName === 'RNCWebView')).toEqual([]);
  // A fresh count: one death after the tap gives a new view again.
  renderersDie(phone, 1, 0);
  expect(webViews(phone)).toHaveLength(1);
  await expectNoFault(phone);
});

test('renderers that die as often, but spread over more than a minute, each get a new view', async () => {
  const phone = startedApp();
  renderersDie(phone, DEATHS_IN_A_LOOP, 30_000);
  expect(webViews(phone)).toHaveLength(1);
  expect(busyBox(phone)).toHaveLength(1);
  await expectNoFault(phone);
});

test('two phones given the same events commit the same trees and send the same calls', async () => {
  const runs = [startedApp(), startedApp()].map((phone) => {
    const [view] = webViews(phone);
    phone.dispatchEvent(view, 'topLoadingFinish', { url: FORUM, loading: false });
    phone.advance(FADE_MS);
    tap(phone, homeButton(phone));
    phone.emitDeviceEvent('hardwareBackPress');
    renderersDie(phone, 1, 0);
    phone.advance(1_000);
    return JSON.stringify({
      tree: phone.tree(),
      commands: phone.commands,
      calls: phone.calls.map((call) => `${call.module}.${call.method}`),
      animated: phone.animated,
      logs: phone.logs,
      now: phone.now,
    });
  });
  expect(runs[1]).toBe(runs[0]);
  await Promise.all(phones.map(expectNoFault));
});

test('the host commits what a touch, a view event and a device event set, all on screen at once', async () => {
  const phone = startedApp();
  const [view] = webViews(phone);
  const pressedBefore = homeButton(phone).props.backgroundColor;
  // A finger held on the button; the page loads; the keyboard comes up.
  pressIn(phone, homeButton(phone));
  phone.dispatchEvent(view, 'topLoadingFinish', { url: FORUM, loading: false });
  phone.emitDeviceEvent('keyboardDidShow', {
    endCoordinates: { height: 300, screenX: 0, screenY: 600, width: 411 },
    duration: 0,
    easing: 'keyboard',
  });
  phone.advance(FADE_MS);
  expect(homeButton(phone).props.backgroundColor).not.toBe(pressedBefore);
  expect(busyBox(phone)).toEqual([]);
  expect(
    findOne(phone, byView('RNCSafeAreaView'), 'the safe area').props.paddingBottom,
  ).toBeGreaterThan(0);
  release(phone, homeButton(phone));
  await expectNoFault(phone);
});
