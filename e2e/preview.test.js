// The app in real Chromium, built for the web, around the demo forum.
const fs = require('fs');
const path = require('path');

const { writePreviewSettings } = require('../preview/build');
const { pages } = require('../preview/demoForum');
const { demoVariants } = require('./demoVariants');
const { checkForum } = require('../preview/framing');
const { forumFrameHelpers, servePreview, waitFor } = require('./servedPreview');

jest.setTimeout(120_000);

const PHONE = { width: 412, height: 860 };
const BUSY = '[data-testid="busy-box"]';
const HOME_BOX = '[data-testid="home-box"]';

let served;
let forum;
let dist;
let preview;
let browser;
let page;
let pristine;
// Switches that the tests flip on the forum's home page, and on the whole forum.
const home = { hang: false, delayMs: 0 };
const variant = { refuse: null };

let variants;
// Home requests held unanswered.
const hanging = [];

beforeAll(async () => {
  variants = demoVariants(variant);
  served = await servePreview('web', {
    headers: variants.headers,
    routes: {
      ...variants.routes,
      '/': (req, res, send) => {
        if (home.hang) {
          home.hang = false;
          hanging.push(res); // never answered: a load that never finishes
          return;
        }
        setTimeout(() => send(200, pages.home()), home.delayMs);
      },
      '/broken': (req, res, send) => send(500, '<h1>Server error</h1>'),
    },
  });
  ({ forum, dist, preview, browser } = served);
  pristine = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
});

afterAll(async () => {
  await served?.close();
  // Its echoing WebSocket would keep the worker alive.
  await variants?.close();
});

beforeEach(async () => {
  home.hang = false;
  home.delayMs = 0;
  variant.refuse = null;
  fs.writeFileSync(path.join(dist, 'index.html'), pristine);
  page = await browser.newPage({ viewport: PHONE });
  await page.addInitScript(() => {
    // Every step back that the page asks the browser for.
    window.__backCalls = 0;
    // Each step back asked for, and each popstate of the page with its guard, in order.
    window.__history = [];
    const back = History.prototype.back;
    History.prototype.back = function () {
      window.__backCalls += 1;
      window.__history.push('back');
      return back.call(this);
    };
    window.addEventListener('popstate', (event) =>
      window.__history.push(event.state?.quilloraGuard ?? null),
    );
    // When the frame's load fires and when the busy box leaves, in the page's own clock.
    window.__frameLoads = [];
    window.__busyGoneAt = null;
    document.addEventListener(
      'load',
      (event) => event.target.tagName === 'IFRAME' && window.__frameLoads.push(performance.now()),
      true,
    );
    new MutationObserver(() => {
      const shown = document.querySelector('[data-testid="busy-box"]') !== null;
      if (shown) window.__busySeen = true;
      else if (window.__busySeen && window.__busyGoneAt === null)
        window.__busyGoneAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
});

afterEach(async () => {
  await page?.close();
});

const { forumFrame } = forumFrameHelpers(() => page);
const homeRequests = () =>
  forum.requests.filter((r) => r.method === 'GET' && r.path === '/').length;
const frameLoads = () => page.evaluate(() => window.__frameLoads.length);
const pressBack = () => page.click('#system-back');

const frameAt = (pathname) =>
  waitFor(
    () =>
      forumFrame() &&
      new URL(forumFrame().url()).pathname === pathname &&
      forumFrame().url() !== 'about:blank',
    `frame at ${pathname}`,
  );

async function openApp() {
  // The page's own load waits for the forum's frame, which the page starts itself.
  await page.goto(preview.url, { waitUntil: 'domcontentloaded' });
  await waitFor(() => forumFrame() !== undefined, 'the forum frame');
}

async function openAppAndSettle() {
  await openApp();
  await waitFor(
    async () => (await page.$(BUSY)) === null && (await frameLoads()) > 0,
    'the first load',
  );
}

test('the web build carries no react-native-webview', () => {
  const folder = path.join(dist, '_expo/static/js/web');
  const bundle = fs
    .readdirSync(folder)
    .map((file) => fs.readFileSync(path.join(folder, file), 'utf8'))
    .join('\n');
  expect(bundle).toContain('home-box');
  expect(bundle).not.toMatch(/RNCWebView|react-native-webview/);
});

// How soon after the load it goes is a figure of `npm run bench`: a loaded machine
// stretches any wall-clock bound, so only the order is asserted here.
test('the busy box shows "加载中..." at start and goes once the forum page has loaded', async () => {
  home.delayMs = 600;
  await openApp();
  await page.waitForSelector(`${BUSY} >> text=加载中...`);
  await waitFor(() => page.evaluate(() => window.__busyGoneAt !== null), 'the busy box to go');
  const [loadedAt, goneAt] = await page.evaluate(() => [
    window.__frameLoads[0],
    window.__busyGoneAt,
  ]);
  expect(goneAt).toBeGreaterThanOrEqual(loadedAt);
});

test('a first load that never finishes keeps the box; the home box still works and its load hides it', async () => {
  home.hang = true;
  const held = hanging.length;
  await openApp();
  // The app is up and the frame's first load is under way, held by the forum.
  await page.waitForSelector(HOME_BOX);
  await waitFor(() => hanging.length > held, 'the held home request');
  expect(await frameLoads()).toBe(0);
  expect(await page.$(BUSY)).not.toBeNull();
  await page.click(HOME_BOX);
  await waitFor(
    async () => (await page.$(BUSY)) === null,
    'the busy box to go after the home load',
  );
  expect(await frameLoads()).toBeGreaterThan(0);
});

test('the home box is 65 by 70, 17 from the right and 316 above the bottom of the app', async () => {
  await openAppAndSettle();
  const [root, box] = await page.evaluate((selector) => {
    const rect = (el) => el.getBoundingClientRect().toJSON();
    return [rect(document.getElementById('root')), rect(document.querySelector(selector))];
  }, HOME_BOX);
  expect({ width: box.width, height: box.height }).toEqual({ width: 65, height: 70 });
  expect(root.right - box.right).toBe(17);
  expect(root.bottom - box.bottom).toBe(316);
  // The README's picture, renewed on request only: a test run leaves the checkout as it was.
  if (process.env.UPDATE_PREVIEW_PICTURE) {
    await page.screenshot({ path: path.join(__dirname, '..', 'docs', 'preview.png') });
  }
});

test('each tap on the home box makes exactly one new request for "/"', async () => {
  await openAppAndSettle();
  for (let tap = 1; tap <= 2; tap += 1) {
    const before = homeRequests();
    const loads = await frameLoads();
    await page.getByRole('button', { name: '返回首页' }).click();
    await waitFor(async () => (await frameLoads()) > loads, 'the home load');
    await forumSaw(`/after-tap-${tap}`);
    expect(homeRequests() - before).toBe(1);
  }
});

test('after following two links, the back key twice returns home', async () => {
  await openAppAndSettle();
  await forumFrame().click('text=Welcome to the demo forum');
  await frameAt('/thread/1');
  await forumFrame().click('text=Next thread');
  await frameAt('/thread/2');
  await pressBack();
  await frameAt('/thread/1');
  await page.keyboard.press('Escape');
  await frameAt('/');
});

test('at home, the back key ten times leaves the preview page where it was', async () => {
  await openAppAndSettle();
  const url = page.url();
  for (let press = 0; press < 10; press += 1) await pressBack();
  await historyAtRest();
  expect(page.url()).toBe(url);
  expect(new URL(forumFrame().url()).pathname).toBe('/');
  expect(await page.$(HOME_BOX)).not.toBeNull();
});

test("the browser's own back button steps back in the forum and never leaves the preview", async () => {
  await openAppAndSettle();
  const url = page.url();
  await forumFrame().click('text=Welcome to the demo forum');
  await frameAt('/thread/1');
  await page.goBack({ waitUntil: 'commit', timeout: 1000 }).catch(() => null);
  await frameAt('/');
  for (let press = 0; press < 3; press += 1) {
    await page.goBack({ waitUntil: 'commit', timeout: 1000 }).catch(() => null);
    // At a person's pace: the page has put its guard back before the next press.
    await page.waitForFunction(
      () => history.state?.quilloraGuard === window.__quilloraPreview.settings.guardDepth,
    );
  }
  await historyAtRest();
  expect(page.url()).toBe(url);
  expect(new URL(forumFrame().url()).pathname).toBe('/');
  expect(await page.$(HOME_BOX)).not.toBeNull();
});

test('the preview page names the app icon as its favicon: 16, 32 and 48 pixels, drawn from icon.svg', async () => {
  await openApp();
  const href = await page.$eval('link[rel="icon"]', (link) => link.href);
  const response = await page.request.get(href);
  expect(response.status()).toBe(200);
  const ico = await response.body();
  // An .ico: a header, one directory entry per size, then each bitmap (bottom-up BGRA).
  expect(ico.readUInt16LE(2)).toBe(1);
  const entries = Array.from({ length: ico.readUInt16LE(4) }, (_, i) => ({
    width: ico.readUInt8(6 + 16 * i),
    offset: ico.readUInt32LE(6 + 16 * i + 12),
  }));
  expect(entries.map(({ width }) => width)).toEqual([16, 32, 48]);

  const { Resvg } = require('@resvg/resvg-js');
  const svg = fs.readFileSync(path.join(__dirname, '..', 'assets', 'icon', 'icon.svg'));
  const drawn = new Resvg(svg, { fitTo: { mode: 'width', value: 48 } }).render().pixels;
  const bitmap = ico.subarray(entries[2].offset + 40);
  let worst = 0;
  for (let y = 0; y < 48; y += 1)
    for (let x = 0; x < 48; x += 1) {
      const at = (47 - y) * 48 * 4 + x * 4;
      const [b, g, r, a] = bitmap.subarray(at, at + 4);
      const want = drawn.subarray((y * 48 + x) * 4, (y * 48 + x) * 4 + 4);
      worst = Math.max(worst, ...[r, g, b, a].map((value, i) => Math.abs(value - want[i])));
    }
  expect(worst).toBeLessThanOrEqual(8);
});

// Loads `pathname` in the frame as a link in the forum would.
async function frameGo(pathname) {
  await forumFrame().evaluate((target) => {
    location.href = target;
  }, pathname);
  await frameAt(pathname);
  await waitFor(
    () =>
      forumFrame()
        .evaluate(() => document.readyState === 'complete')
        .catch(() => false),
    `${pathname} loaded`,
  );
}
// The page is back on its top guard entry, where a press at home leaves it.
const guardRestored = () =>
  page.waitForFunction(() => {
    const at = history.state?.quilloraGuard;
    return at !== undefined && at === (window.__quilloraPreview?.settings.guardDepth ?? true);
  });
const backCalls = () => page.evaluate(() => window.__backCalls);
// Every step back that was asked for has landed, and last of all the page has
// gone forward to its top guard again: whatever the presses were to do is done.
const historyAtRest = () =>
  page.waitForFunction(() => {
    const events = window.__history;
    return events.length > 0 && events.at(-1) === window.__quilloraPreview.settings.guardDepth;
  });
/**
 * A request of the frame's to `marker`, seen by the forum: what a tap sent
 * before it has reached the forum by then.
 */
async function forumSaw(marker) {
  await forumFrame().evaluate((target) => fetch(target), marker);
  await waitFor(() => forum.requests.some((r) => r.path === marker), `the request for ${marker}`);
}

test('after a back at home, back still steps through the forum, by ◁, Esc and the browser', async () => {
  await openAppAndSettle();
  await pressBack();
  await guardRestored();
  await forumFrame().click('text=Welcome to the demo forum');
  await frameAt('/thread/1');
  await pressBack();
  await frameAt('/');
  await forumFrame().click('text=Welcome to the demo forum');
  await frameAt('/thread/1');
  // A key goes to the frame once it was clicked; Esc is the top page's.
  await page.focus('#system-back');
  await page.keyboard.press('Escape');
  await frameAt('/');
  await forumFrame().click('text=Welcome to the demo forum');
  await frameAt('/thread/1');
  await page.goBack({ waitUntil: 'commit', timeout: 1000 }).catch(() => null);
  await frameAt('/');
});

test('quick presses over pushState pages and full loads each step at once, in order, and stop at home', async () => {
  await openAppAndSettle();
  const url = page.url();
  await forumFrame().click('text=Welcome to the demo forum');
  await frameAt('/thread/1');
  await frameGo('/spa');
  for (const n of [1, 2, 3]) {
    await forumFrame().click(`text=Client page ${n}`);
    await frameAt(`/spa/${n}`);
  }
  // Six presses, without waiting for anything between them: each one asks the
  // browser for its step before the next press, whatever loads or not.
  for (let press = 1; press <= 6; press += 1) {
    await pressBack();
    expect(await backCalls()).toBe(press);
  }
  await frameAt('/');
  await historyAtRest();
  expect(new URL(forumFrame().url()).pathname).toBe('/');
  expect(page.url()).toBe(url);
  expect(await page.$(HOME_BOX)).not.toBeNull();
});

test('each press lands one page further back, also over a server slower than 1 s', async () => {
  await openAppAndSettle();
  await frameGo('/slow');
  await frameGo('/spa');
  await forumFrame().click('text=Client page 1');
  await frameAt('/spa/1');
  await pressBack();
  await frameAt('/spa');
  const loadsAtSlow = (await frameLoads()) + 1;
  // The slow page takes 1.5 s: the step waits for it and is not given up.
  await pressBack();
  await frameAt('/slow');
  await waitFor(
    () =>
      forumFrame()
        .evaluate(() => document.readyState === 'complete')
        .catch(() => false),
    'the slow page',
  );
  // Its load has reached the app, which takes no step of its own on it.
  await page.waitForFunction((n) => window.__frameLoads.length >= n, loadsAtSlow);
  expect(await backCalls()).toBe(2);
  expect(new URL(forumFrame().url()).pathname).toBe('/slow');
  await pressBack();
  await frameAt('/');
});

test('a link or script aimed at the whole window never replaces the preview', async () => {
  await openAppAndSettle();
  const url = page.url();
  for (const control of ['#top-link', '#top-script']) {
    await frameGo('/top');
    const sent = forum.requests.length;
    await forumFrame().click(control);
    // A page for the whole window would have been asked for before this.
    await forumSaw(`/after-${control.slice(1)}`);
    expect(forum.requests.slice(sent).map((r) => r.path)).not.toContain('/thread/1');
    expect(forum.requests.slice(sent).map((r) => r.path)).not.toContain('/thread/2');
    expect(page.url()).toBe(url);
    expect(await page.$(HOME_BOX)).not.toBeNull();
    expect(forumFrame()).toBeDefined();
  }
});

test('a forum that refuses framing is explained in words in the app area', async () => {
  variant.refuse = 'both';
  const { notices } = await checkForum(forum.url, preview.url);
  writePreviewSettings(dist, { forumUrl: forum.url, notices });
  await openApp();
  const notice = page.locator('.preview-notice.covering');
  await expect(notice.textContent()).resolves.toContain(
    `"Content-Security-Policy: frame-ancestors 'self'"`,
  );
  const [area, box] = await page.evaluate(() =>
    [document.getElementById('root'), document.querySelector('.preview-notice')].map((el) =>
      el.getBoundingClientRect().toJSON(),
    ),
  );
  expect(box).toMatchObject({
    top: area.top,
    left: area.left,
    width: area.width,
    height: area.height,
  });
  expect(await notice.textContent()).toContain('npm run preview -- --window');
});

test('a first load that finished before the app ran counts: the box goes, the frame is not loaded again', async () => {
  // Hold the app's bundle back until the page's own frame has loaded.
  await page.route('**/_expo/static/js/**', async (route) => {
    await waitFor(
      () => page.evaluate(() => (window.__quilloraPreview?.loads ?? 0) > 0),
      'the frame to load before the app',
    );
    await route.continue();
  });
  const before = homeRequests();
  await openApp();
  await waitFor(async () => (await page.$(HOME_BOX)) !== null, 'the app');
  await waitFor(async () => (await page.$(BUSY)) === null, 'the busy box to go');
  expect(homeRequests() - before).toBe(1);
  expect(await frameLoads()).toBe(1);
});
