// A page laid out as wide as the phone lays it out, in both modes, with no
// scrollbar taking width from it: the phone's web view draws its scrollbars
// over the page (docs/phone-traces.md). The plain mode is tried in a browser
// that draws classic scrollbars, as a desktop's Chromium on Linux does.
const { launchBrowser } = require('../preview/browser');
const { pagePerTest, waitFor } = require('./servedPreview');

jest.setTimeout(120_000);

const PHONE = { width: 412, height: 860 };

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

const t = pagePerTest('layout', {
  routes: { '/': (req, res, send) => send(200, PAGES[home]) },
});
let classic;

beforeAll(async () => {
  classic = await launchBrowser({ scrollbars: 'classic' });
});

afterAll(() => classic?.close());

const { forumFrame } = t.frame;

async function open(mode) {
  if (mode === 'plain') {
    await t.openPlain(PHONE, classic);
    await t.firstLoad();
  } else {
    await t.openWindowMode();
  }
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
  const shown = await t.page.evaluate(() => {
    const frame = document.querySelector('iframe').getBoundingClientRect();
    const area = document.getElementById('root').getBoundingClientRect();
    return { frame: Math.round(frame.width), area: Math.round(area.width) };
  });
  return { ...inside, ...shown };
}

describe.each(['plain', 'window'])('%s mode', (mode) => {
  test('a long page without a viewport tag is laid out 980 px wide, the frame within the app', async () => {
    home = 'desktop';
    t.settings({ viewport: null });
    await open(mode);
    await waitFor(async () => (await layout()).width === 980, 'the wide layout');
    const seen = await layout();
    expect(seen.frame).toBe(seen.area);
    if (mode === 'window') expect(seen.window).toBe(980);
  });

  test('a long page of the device width is laid out as wide as the app', async () => {
    home = 'phone';
    t.settings({ viewport: 'width=device-width, initial-scale=1' });
    await open(mode);
    const seen = await layout();
    expect(seen.width).toBe(seen.area);
    expect(seen.frame).toBe(seen.area);
  });
});
