// A classic server-rendered forum in the preview: a desktop theme without a
// viewport tag laid out as the phone lays it out, in both modes; notices that
// hold in the window mode shown there; and a "redirecting…" page reached by
// back said once.
const { CLASSIC_ROUTES } = require('./classicForum');
const { pagePerTest, waitFor } = require('./servedPreview');

jest.setTimeout(120_000);

const PHONE = { width: 412, height: 860 };

// The page under test: a tab of the plain mode, or the window mode's page.
const t = pagePerTest('classic', { routes: CLASSIC_ROUTES });
const { settings, openWindowMode } = t;
const { forumFrame, frameShows, frameGo } = t.frame;

async function openPlain() {
  await t.openPlain(PHONE);
  await t.firstLoad();
}

/**
 * How the frame's page is laid out: its layout width inside, whether it
 * scrolls sideways, and how wide the frame is on the page.
 */
async function layout() {
  const inside = await forumFrame().evaluate(() => ({
    width: document.documentElement.clientWidth,
    sideways: document.documentElement.scrollWidth > document.documentElement.clientWidth,
  }));
  const shown = await t.page.evaluate(() => {
    const frame = document.querySelector('iframe').getBoundingClientRect();
    const area = document.getElementById('root').getBoundingClientRect();
    return { frame: Math.round(frame.width), area: Math.round(area.width) };
  });
  return { ...inside, ...shown };
}

// The phone's web view with a wide viewport and overview mode
// (docs/phone-traces.md): no tag, 980 px zoomed out to the screen; a tag that
// asks for the device's width, the screen's width.
describe('pages laid out as the phone lays them out', () => {
  test('plain mode: a home page without a viewport tag, 980 px wide, zoomed out to the frame', async () => {
    settings({ viewport: null });
    await openPlain();
    await frameShows('/', 'Board index');
    await waitFor(async () => (await layout()).width === 980, 'the wide layout');
    const seen = await layout();
    expect(seen).toEqual({ width: 980, sideways: false, frame: seen.area, area: seen.area });
    expect(seen.area).toBeLessThanOrEqual(PHONE.width);
  });

  test('plain mode: a home page with a viewport tag, as the frame is', async () => {
    settings({ viewport: 'width=device-width, initial-scale=1' });
    await openPlain();
    const seen = await layout();
    expect(seen.width).toBe(seen.area);
    expect(seen.frame).toBe(seen.area);
  });

  test('window mode: each page by its own tag, as it loads', async () => {
    settings({ viewport: null });
    await openWindowMode();
    await frameShows('/', 'Board index');
    await waitFor(async () => (await layout()).width === 980, 'the wide layout');
    expect(await layout()).toMatchObject({ width: 980, sideways: false });
    await frameGo('/phone', 'Phone page');
    await waitFor(async () => (await layout()).width < 980, 'the phone layout');
    const phone = await layout();
    expect(phone.width).toBe(phone.area);
    expect(phone.frame).toBe(phone.area);
    await frameGo('/topic', 'A topic');
    await waitFor(async () => (await layout()).width === 980, 'the wide layout again');
    expect((await layout()).frame).toBe(phone.area);
  });
});

test('a notice that holds in the window mode shows there; one about the plain frame does not', async () => {
  settings({
    notices: [
      { covering: false, window: true, lines: ['Both modes.'] },
      { covering: false, window: false, lines: ['Plain mode only.'] },
    ],
  });
  await openWindowMode();
  const texts = await t.page.locator('.preview-notice summary').allTextContents();
  expect(texts).toEqual(['Both modes.']);
});

// A page reached by back that moves on by itself traps the back key, in a tab
// and in the app alike: the window mode says so, once.
describe('a redirect page reached by back', () => {
  test.each([
    ['a refresh tag, after a post', '/post', '#send', '/post', 'Thank you, redirecting…'],
    ['a script, after a login', '/login', '#enter', '/welcome', 'Welcome back, redirecting…'],
  ])('by %s is said once', async (_name, start, control, redirecting, title) => {
    settings({ viewport: null });
    await openWindowMode();
    await frameGo(start, start === '/post' ? 'Post' : 'Log in');
    await forumFrame().click(control);
    await frameShows(redirecting, title);
    await frameShows('/topic', 'A topic');
    expect(t.said).toEqual([]);
    // Back lands on the redirect page, which sends the frame forward again.
    await t.page.click('#system-back');
    await frameShows(redirecting, title);
    await frameShows('/topic', 'A topic');
    await waitFor(() => t.said.length > 0, 'the notice');
    await t.page.click('#system-back');
    await frameShows(redirecting, title);
    await frameShows('/topic', 'A topic');
    expect(t.said).toEqual([
      expect.stringMatching(
        new RegExp(
          `^A page reached by back moved on by itself: ${t.served.forum.url.replace(/[.]/g, '\\.')}${redirecting.slice(1)} `,
        ),
      ),
    ]);
    expect(t.said[0]).toMatch(/redirect pages after posting and logging in/);
    await expect(t.page.locator('.preview-notice details p').allTextContents()).resolves.toEqual([
      t.said[0],
    ]);
  });
});
