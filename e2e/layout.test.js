// A page laid out as wide as the phone lays it out, in both modes, with no
// scrollbar taking width from it: the phone's web view draws its scrollbars
// over the page (docs/phone-traces.md). The plain mode is tried in a browser
// that draws classic scrollbars, as a desktop's Chromium on Linux does.
const fs = require('fs');
const path = require('path');

const { writePreviewSettings } = require('../preview/build');
const { launchBrowser } = require('../preview/browser');
const { openWindow } = require('../preview/window');
const { forumFrameHelpers, servePreview, waitFor } = require('./servedPreview');

jest.setTimeout(120_000);

const PHONE = { width: 412, height: 860 };
const BUSY = '[data-testid="busy-box"]';

// Pages long enough to scroll: a classic theme without a viewport tag whose
// container wants 990 px, and a page of the device's width.
const posts = '<p>A post.</p>'.repeat(200);
const PAGES = {
  desktop: `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Board</title>
<style>#container { min-width: 990px; }</style></head>
<body><div id="container"><h1>Board index</h1>${posts}</div></body></html>`,
  phone: `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Phone</title></head>
<body><h1>Phone page</h1>${posts}</body></html>`,
};
let home = 'desktop';

let served;
let classic;
let pristine;
let page;
let session;

beforeAll(async () => {
  served = await servePreview('layout', {
    routes: { '/': (req, res, send) => send(200, PAGES[home]) },
  });
  classic = await launchBrowser({ scrollbars: 'classic' });
  pristine = fs.readFileSync(path.join(served.dist, 'index.html'), 'utf8');
});

afterAll(async () => {
  await classic?.close();
  await served?.close();
});

afterEach(async () => {
  await session?.close();
  session = undefined;
  await page?.close().catch(() => {});
  page = undefined;
  fs.writeFileSync(path.join(served.dist, 'index.html'), pristine);
});

const { forumFrame } = forumFrameHelpers(() => page);

async function open(mode) {
  if (mode === 'plain') {
    page = await classic.newPage({ viewport: PHONE });
    await page.goto(served.preview.url, { waitUntil: 'domcontentloaded' });
  } else {
    session = await openWindow({
      previewUrl: served.preview.url,
      forumUrl: served.forum.url,
      appDir: served.dist,
      headless: true,
    });
    page = session.page;
  }
  await waitFor(async () => forumFrame() && (await page.$(BUSY)) === null, 'the first load');
  await waitFor(
    () =>
      forumFrame()
        .evaluate(() => document.querySelector('h1')?.textContent ?? null)
        .catch(() => null),
    'the home page',
  );
}

/** The page's layout width inside the frame, its window's, and the frame's and the app's widths on the page. */
async function layout() {
  const inside = await forumFrame().evaluate(() => ({
    width: document.documentElement.clientWidth,
    window: window.innerWidth,
  }));
  const shown = await page.evaluate(() => {
    const frame = document.querySelector('iframe').getBoundingClientRect();
    const area = document.getElementById('root').getBoundingClientRect();
    return { frame: Math.round(frame.width), area: Math.round(area.width) };
  });
  return { ...inside, ...shown };
}

describe.each(['plain', 'window'])('%s mode', (mode) => {
  test('a long page without a viewport tag is laid out 980 px wide, the frame within the app', async () => {
    home = 'desktop';
    writePreviewSettings(served.dist, { forumUrl: served.forum.url, notices: [], viewport: null });
    await open(mode);
    await waitFor(async () => (await layout()).width === 980, 'the wide layout');
    const seen = await layout();
    expect(seen.frame).toBe(seen.area);
    if (mode === 'window') expect(seen.window).toBe(980);
  });

  test('a long page of the device width is laid out as wide as the app', async () => {
    home = 'phone';
    writePreviewSettings(served.dist, {
      forumUrl: served.forum.url,
      notices: [],
      viewport: 'width=device-width, initial-scale=1',
    });
    await open(mode);
    const seen = await layout();
    expect(seen.width).toBe(seen.area);
    expect(seen.frame).toBe(seen.area);
  });
});
