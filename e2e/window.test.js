// The window mode, headless: the forum's frame as the phone's top-level web view,
// around demo forum variants that a plain frame cannot show or log in to.
const { demoVariants } = require('../preview/demo-variants');
const { openWindow } = require('../preview/window');
const { launchBrowser } = require('../preview/browser');
const { servePreview, waitFor } = require('./servedPreview');

jest.setTimeout(120_000);

const HOME_BOX = '[data-testid="home-box"]';
const BUSY = '[data-testid="busy-box"]';

// The forum refuses framing and keeps sessions in SameSite=Lax cookies.
const variant = { refuse: 'both' };
let served;
let forum;
// The preview opened as "localhost" is another site than the forum on 127.0.0.1.
let crossSiteUrl;
let session;
let page;

beforeAll(async () => {
  const variants = demoVariants(variant);
  served = await servePreview(
    'window',
    { routes: variants.routes, headers: variants.headers },
    { browser: false },
  );
  forum = served.forum;
  crossSiteUrl = served.preview.url.replace('127.0.0.1', 'localhost');
});

afterAll(() => served?.close());

beforeEach(async () => {
  session = await openWindow({
    previewUrl: crossSiteUrl,
    forumUrl: forum.url,
    appDir: served.dist,
    headless: true,
  });
  page = session.page;
  await waitFor(async () => (await page.$(BUSY)) === null && forumFrame(), 'the first load');
});

afterEach(async () => {
  await session?.close();
});

const forumFrame = () => page.frames().find((frame) => frame !== page.mainFrame());
const pathOf = () => new URL(forumFrame().url()).pathname;
const heading = () =>
  forumFrame()
    .evaluate(() => document.querySelector('h1')?.textContent ?? null)
    .catch(() => null);

const frameShows = (pathname, text) =>
  waitFor(
    async () => forumFrame() && pathOf() === pathname && (await heading()) === text,
    `${pathname} showing "${text}"`,
  );

// A real click at the element's place. (Under Jest, Playwright's own click into
// a routed frame waits for ever after scrolling; the mouse is what a person uses.)
async function tap(selector, frame = forumFrame(), owner = page) {
  const target = frame.locator(selector).first();
  await target.waitFor();
  const box = await target.boundingBox();
  await owner.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function frameGo(pathname) {
  await forumFrame()
    .evaluate((target) => (location.href = target), pathname)
    .catch(() => {});
  await waitFor(() => pathOf() === pathname, `frame at ${pathname}`);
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
    const frame = () => plain.frames().find((f) => f !== plain.mainFrame());
    await waitFor(() => frame() !== undefined, 'the frame');
    await plain.waitForTimeout(1000);
    const text = await frame()
      .evaluate(() => document.body?.innerText ?? '')
      .catch(() => '');
    expect(text).not.toContain('Demo forum');
  } finally {
    variant.refuse = 'both';
    await browser.close();
  }
});
