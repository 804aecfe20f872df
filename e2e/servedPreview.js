// What every browser test starts from: a demo forum, the web build around it,
// served on loopback, and Chromium. `close()` takes all of it down again,
// the build's temporary folder included.
'use strict';

const fs = require('fs');
const os = require('os');
const path = require('path');

const { buildPreview, writePreviewSettings } = require('../preview/build');
const { startDemoForum } = require('../preview/demoForum');
const { serveStatic } = require('../preview/staticServer');
const { launchBrowser } = require('../preview/browser');
const { openWindow } = require('../preview/window');

/** `forumOptions` go to the demo forum; `browser: false` for tests that open their own. */
async function servePreview(name, forumOptions = {}, { browser: withBrowser = true } = {}) {
  const made = {};
  const close = async () => {
    await made.browser?.close();
    await made.preview?.close();
    await made.forum?.close();
    if (made.temp) fs.rmSync(made.temp, { recursive: true, force: true });
  };
  try {
    made.forum = await startDemoForum(forumOptions);
    // As the preview builds: into a folder inside a private one.
    made.temp = fs.mkdtempSync(path.join(os.tmpdir(), `quillora-${name}-`));
    made.dist = path.join(made.temp, 'web');
    // Its forum's port is new each time, so no build is reused: none is kept either.
    const cacheDir = path.join(made.temp, 'kept');
    fs.mkdirSync(cacheDir);
    await buildPreview(made.forum.url, made.dist, { cacheDir });
    made.preview = await serveStatic(made.dist);
    if (withBrowser) made.browser = await launchBrowser();
  } catch (error) {
    await close();
    throw error;
  }
  return { ...made, close };
}

/** Polls `check` until it holds; a loaded machine may take seconds. */
async function waitFor(check, what, timeoutMs = 10_000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Looks into the forum's frame of the page `currentPage()` gives (the page
 * under test changes from test to test). `pathOf()` is the frame's path, with
 * its query when `withQuery`; `frameShows` waits for a path and an <h1> text.
 */
function forumFrameHelpers(currentPage, { withQuery = false } = {}) {
  const forumFrame = () => {
    const page = currentPage();
    return page.frames().find((frame) => frame !== page.mainFrame());
  };
  const pathOf = () => {
    const frame = forumFrame();
    if (!frame) return undefined;
    const { pathname, search } = new URL(frame.url());
    return withQuery ? pathname + search : pathname;
  };
  // Null while the frame is between documents.
  const heading = () =>
    forumFrame()
      .evaluate(() => document.querySelector('h1')?.textContent ?? null)
      .catch(() => null);
  const frameShows = (pathname, text) =>
    waitFor(
      async () => forumFrame() && pathOf() === pathname && (await heading()) === text,
      `${pathname} showing "${text}"`,
    );
  // Loads `pathname` as a link in the forum would, and waits for the frame to
  // be there, showing `text` when one is given.
  const frameGo = async (pathname, text) => {
    await forumFrame()
      .evaluate((target) => (location.href = target), pathname)
      .catch(() => {});
    if (text === undefined) await waitFor(() => pathOf() === pathname, `frame at ${pathname}`);
    else await frameShows(pathname, text);
  };
  return { forumFrame, pathOf, heading, frameShows, frameGo };
}

const BUSY = '[data-testid="busy-box"]';

/**
 * The hooks of a test file that opens one page at a time around one served
 * preview: `fixture.served` for the whole file; `fixture.page`, `fixture.session`
 * (a window mode's) and `fixture.said` (what it printed) for each test, closed
 * and reset after it. Before each test the preview page is put back as built,
 * so that the settings a test writes into it go with that test:
 * `fixture.settings(extra)`. `fixture.openPlain(viewport, browser)` opens the
 * plain mode in a tab (of the served browser unless another is given),
 * `fixture.openWindowMode()` the window mode up to its first load,
 * and `fixture.frame` looks into the page's forum frame.
 */
function pagePerTest(name, forumOptions) {
  const fixture = { served: undefined, page: undefined, session: undefined, said: [] };
  fixture.frame = forumFrameHelpers(() => fixture.page);
  fixture.settings = (extra) =>
    writePreviewSettings(fixture.served.dist, {
      forumUrl: fixture.served.forum.url,
      notices: [],
      ...extra,
    });
  fixture.firstLoad = () =>
    waitFor(
      async () => fixture.frame.forumFrame() && (await fixture.page.$(BUSY)) === null,
      'the first load',
    );
  fixture.openPlain = async (viewport, browser = fixture.served.browser) => {
    fixture.page = await browser.newPage({ viewport });
    await fixture.page.goto(fixture.served.preview.url, { waitUntil: 'domcontentloaded' });
  };
  fixture.openWindowMode = async () => {
    fixture.session = await openWindow({
      previewUrl: fixture.served.preview.url,
      forumUrl: fixture.served.forum.url,
      appDir: fixture.served.dist,
      headless: true,
      log: (line) => fixture.said.push(line),
    });
    fixture.page = fixture.session.page;
    await fixture.firstLoad();
  };
  let pristine;
  beforeAll(async () => {
    fixture.served = await servePreview(name, forumOptions);
    pristine = fs.readFileSync(path.join(fixture.served.dist, 'index.html'), 'utf8');
  });
  afterAll(() => fixture.served?.close());
  beforeEach(() => {
    fixture.said = [];
    fs.writeFileSync(path.join(fixture.served.dist, 'index.html'), pristine);
  });
  afterEach(async () => {
    await fixture.session?.close();
    fixture.session = undefined;
    await fixture.page?.close().catch(() => {});
    fixture.page = undefined;
  });
  return fixture;
}

module.exports = { forumFrameHelpers, pagePerTest, servePreview, waitFor };
