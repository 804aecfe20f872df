// The app in real Chromium, built for the web, around the demo forum.
const fs = require('fs');
const os = require('os');
const path = require('path');

const { buildPreview } = require('../preview/build');
const { pages, startDemoForum } = require('../preview/demo-forum');
const { serveStatic } = require('../preview/static-server');
const { launchBrowser } = require('./browser');

jest.setTimeout(120_000);

const PHONE = { width: 412, height: 860 };
const BUSY = '[data-testid="busy-box"]';
const HOME_BOX = '[data-testid="home-box"]';

let forum;
let dist;
let preview;
let browser;
let page;
// Switches that the tests flip on the forum's home page.
const home = { hang: false, delayMs: 0 };

beforeAll(async () => {
  const hanging = [];
  forum = await startDemoForum({
    routes: {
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
  dist = buildPreview(forum.url, fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-web-')));
  preview = await serveStatic(dist);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await forum?.close();
});

beforeEach(async () => {
  home.hang = false;
  home.delayMs = 0;
  page = await browser.newPage({ viewport: PHONE });
  await page.addInitScript(() => {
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

const forumFrame = () => page.frames().find((frame) => frame !== page.mainFrame());
const homeRequests = () =>
  forum.requests.filter((r) => r.method === 'GET' && r.path === '/').length;
const frameLoads = () => page.evaluate(() => window.__frameLoads.length);
const pressBack = () => page.click('#system-back');

async function waitFor(check, what, timeoutMs = 10_000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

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

test('the busy box shows "加载中..." at start and is gone within 233 ms of the forum page loading', async () => {
  home.delayMs = 600;
  await openApp();
  await page.waitForSelector(`${BUSY} >> text=加载中...`);
  await waitFor(() => page.evaluate(() => window.__busyGoneAt !== null), 'the busy box to go');
  const [loadedAt, goneAt] = await page.evaluate(() => [
    window.__frameLoads[0],
    window.__busyGoneAt,
  ]);
  expect(goneAt - loadedAt).toBeGreaterThanOrEqual(0);
  expect(goneAt - loadedAt).toBeLessThanOrEqual(233);
});

test('a first load that never finishes keeps the box; the home box still works and its load hides it', async () => {
  home.hang = true;
  await openApp();
  await page.waitForTimeout(1500);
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
  await page.screenshot({ path: path.join(__dirname, '..', 'docs', 'preview.png') });
});

test('each tap on the home box makes exactly one new request for "/"', async () => {
  await openAppAndSettle();
  for (let tap = 1; tap <= 2; tap += 1) {
    const before = homeRequests();
    const loads = await frameLoads();
    await page.getByRole('button', { name: '返回首页' }).click();
    await waitFor(async () => (await frameLoads()) > loads, 'the home load');
    await page.waitForTimeout(200);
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
  await page.waitForTimeout(1500);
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
      () => history.state?.quilloraGuard === window.__quilloraPreview.guardDepth,
    );
  }
  await page.waitForTimeout(500);
  expect(page.url()).toBe(url);
  expect(new URL(forumFrame().url()).pathname).toBe('/');
  expect(await page.$(HOME_BOX)).not.toBeNull();
});
