// The preview's notices leave the forum in view: each one line that can be
// closed, its whole text a tap away and in the terminal; one about the forum's
// state goes with that state; and the window mode's word on a page that moves
// on by itself is said only of such a page.
const { startDemoForum } = require('../preview/demoForum');
const { checkForum } = require('../preview/framing');
const { CLASSIC_ROUTES } = require('./classicForum');
const { pagePerTest, waitFor } = require('./servedPreview');

jest.setTimeout(120_000);

const PHONE = { width: 412, height: 860 };
const HOME_BOX = '[data-testid="home-box"]';

// A page of a forum whose script leads the member on: a logout link that the
// page's own script clicks, as a single-page engine's menu does.
const ROUTES = {
  ...CLASSIC_ROUTES,
  '/thread': (req, res, send) =>
    send(
      200,
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Thread</title></head><body><h1>A thread</h1><a id="logout" href="/bye">Log out</a><button id="menu" type="button">Menu</button><script>document.getElementById("menu").onclick = function () { setTimeout(function () { document.getElementById("logout").click(); }, 0); };</script></body></html>',
    ),
  '/bye': (req, res, send) =>
    send(
      200,
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Bye</title></head><body><h1>Logged out</h1></body></html>',
    ),
};

// The page under test: a tab of the plain mode, or the window mode's page.
const t = pagePerTest('notices', { routes: ROUTES });
// The demo forum started again on its port, after a test stopped the first.
let restarted;
afterAll(() => restarted?.close());

const { settings, openWindowMode } = t;
const { forumFrame, frameShows, frameGo } = t.frame;
const openPlain = () => t.openPlain(PHONE);

const heightOf = (selector) =>
  t.page.evaluate((s) => document.querySelector(s).getBoundingClientRect().height, selector);

test('plain mode: the start notices are a line each, whole when opened, and each can be closed', async () => {
  // The forum on another site than the preview: what the check says of it, as the preview shows it.
  const { notices } = await checkForum(
    t.served.forum.url.replace('127.0.0.1', 'localhost'),
    t.served.preview.url,
  );
  expect(notices.length).toBeGreaterThanOrEqual(2);
  settings({ notices });
  await openPlain();
  const boxes = t.page.locator('#notices .preview-notice');
  await expect(boxes.count()).resolves.toBe(notices.length);
  await expect(t.page.locator('#notices summary').allTextContents()).resolves.toEqual(
    notices.map((notice) => notice.short),
  );
  // Together they leave the forum most of the page: a line each, wrapped to at most three on a narrow page.
  const lineHeight = await t.page.evaluate(() =>
    parseFloat(getComputedStyle(document.querySelector('#notices summary')).lineHeight),
  );
  const together = await heightOf('#notices');
  expect(together).toBeLessThan(notices.length * (3 * lineHeight + 24));
  // The whole text, a tap away.
  await boxes.first().locator('summary').click();
  await expect(boxes.first().locator('details p').allTextContents()).resolves.toEqual(
    notices[0].lines,
  );
  const rootBefore = await heightOf('#root');
  for (let left = notices.length; left > 0; left -= 1) {
    await boxes.first().getByRole('button', { name: 'Close this notice' }).click();
    await expect(boxes.count()).resolves.toBe(left - 1);
  }
  expect(await heightOf('#root')).toBeGreaterThan(rootBefore);
});

test('a notice that the forum cannot be reached goes once the forum answers', async () => {
  const { port } = t.served.forum;
  await t.served.forum.close();
  const startAgain = async () => {
    restarted ??= await startDemoForum({ port, routes: ROUTES });
  };
  try {
    const { notices } = await checkForum(t.served.forum.url, t.served.preview.url);
    expect(notices.map((n) => n.until)).toEqual(['reachable']);
    settings({ notices });
    await openPlain();
    const box = t.page.locator('.preview-notice');
    // Asked, and still down: the notice stays.
    await waitFor(async () => Number(await box.getAttribute('data-asked')) > 0, 'the first ask');
    await expect(box.count()).resolves.toBe(1);
    await startAgain();
    // The forum is back: a home tap shows it, and the notice goes with that page.
    await t.page.click(HOME_BOX);
    await frameShows('/', 'Board index');
    await waitFor(async () => (await box.count()) === 0, 'the notice to go after a home tap');
    // A page opened afresh asks at once.
    await t.page.reload({ waitUntil: 'domcontentloaded' });
    await waitFor(async () => (await box.count()) === 0, 'the notice to go after a reload');
    await frameShows('/', 'Board index');
  } finally {
    // The tests after this one need the forum.
    await startAgain();
  }
});

test('the window mode: a page left by a link its own script clicked is not one that moved on by itself', async () => {
  settings({ viewport: null });
  await openWindowMode();
  await frameGo('/thread', 'A thread');
  await t.page.click(HOME_BOX);
  await frameShows('/', 'Board index');
  await t.page.click('#system-back');
  await frameShows('/thread', 'A thread');
  // The page's script clicks the logout link: no tap is behind the navigation itself.
  await forumFrame().evaluate(() => document.getElementById('menu').onclick());
  await frameShows('/bye', 'Logged out');
  // What would be said comes with the report of /bye; the window has taken the
  // report of the page after it once it lays the frame out by that page's tag.
  await frameGo('/phone', 'Phone page');
  await waitFor(
    () => t.page.evaluate(() => window.__quilloraWindow.frameViewport !== null),
    "the phone page's report",
  );
  expect(t.said.filter((line) => /moved on by itself/.test(line))).toEqual([]);
  await expect(t.page.locator('.preview-notice').count()).resolves.toBe(0);
});

test('the window mode: a page that moved on by itself is said, and the notice can be closed', async () => {
  settings({ viewport: null });
  await openWindowMode();
  await frameGo('/login', 'Log in');
  await forumFrame().click('#enter');
  await frameShows('/topic', 'A topic');
  await t.page.click('#system-back');
  await frameShows('/welcome', 'Welcome back, redirecting…');
  await frameShows('/topic', 'A topic');
  await waitFor(() => t.said.some((line) => /moved on by itself/.test(line)), 'the notice');
  const box = t.page.locator('.preview-notice');
  await expect(box.locator('summary').textContent()).resolves.toMatch(/moved on by itself/);
  await box.getByRole('button', { name: 'Close this notice' }).click();
  await expect(box.count()).resolves.toBe(0);
});
