// The preview page checked as a screen reader meets it: axe-core's WCAG A and AA
// rules on the app's own markup (the forum's content is the forum's business),
// the busy box as a status message, the frame's name and the labels' language.
const axe = require('axe-core');

const { pages } = require('../preview/demoForum');
const { servePreview } = require('./servedPreview');

jest.setTimeout(120_000);

const PHONE = { width: 412, height: 860 };
const BUSY = '[data-testid="busy-box"]';
const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

let served;
let preview;
let browser;
let page;
// Set by a test: the next home page is never answered, so the busy box stays up.
const home = { hang: false };

beforeAll(async () => {
  served = await servePreview('a11y', {
    routes: {
      '/': (req, res, send) => {
        if (home.hang) {
          home.hang = false;
          return; // the socket is closed with the forum
        }
        send(200, pages.home());
      },
    },
  });
  ({ preview, browser } = served);
});

afterAll(() => served?.close());

beforeEach(async () => {
  home.hang = false;
  page = await browser.newPage({ viewport: PHONE });
});

afterEach(async () => {
  await page?.close();
});

const frameLoaded = () =>
  page.waitForFunction(() => {
    const frame = document.querySelector('iframe');
    return frame !== null && frame.dataset.loaded === 'yes';
  });

async function openApp() {
  await page.addInitScript(() => {
    document.addEventListener(
      'load',
      (event) => {
        if (event.target.tagName === 'IFRAME') event.target.dataset.loaded = 'yes';
      },
      true,
    );
  });
  // The page's load waits for the forum's frame, which a test may hold.
  await page.goto(preview.url, { waitUntil: 'domcontentloaded' });
  await page.waitForSelector('iframe');
}

/** WCAG 2.x A and AA violations in the page's own markup; frames are not entered. */
async function violations() {
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axe.source });
  const found = await page.evaluate(
    (tags) =>
      window.axe
        .run(document, {
          runOnly: { type: 'tag', values: tags },
          iframes: false,
          resultTypes: ['violations'],
        })
        .then((results) => results.violations),
    WCAG_A_AA,
  );
  return found.map((v) => ({ rule: v.id, where: v.nodes.map((n) => n.target.join(' ')) }));
}

/** What a screen reader gets from the element holding `text`. */
const textInfo = (text) =>
  page.evaluate((wanted) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent !== wanted) continue;
      const element = node.parentElement;
      const status = element.closest('[role="status"]');
      return {
        lang: element.closest('[lang]')?.getAttribute('lang'),
        status: status && { live: status.getAttribute('aria-live'), text: status.textContent },
      };
    }
    return null;
  }, text);

test('with the busy box up: a polite status in Chinese, a named frame, no WCAG A/AA violation', async () => {
  home.hang = true;
  await openApp();
  // Checked once it has faded in: contrast is judged on the box as it stays.
  await page.waitForFunction(
    (selector) => getComputedStyle(document.querySelector(selector)).opacity === '1',
    BUSY,
  );

  expect(await textInfo('加载中...')).toEqual({
    lang: 'zh',
    status: { live: 'polite', text: '加载中...' },
  });
  // The spinner's dots are decoration.
  expect(
    await page.$$eval(`${BUSY} [data-testid="busy-spinner"] > *`, (dots) =>
      dots.map((dot) => dot.getAttribute('aria-hidden')),
    ),
  ).toEqual(Array(12).fill('true'));
  expect(await page.getAttribute('iframe', 'title')).toBe(new URL(served.forum.url).host);
  expect(await page.getAttribute('html', 'lang')).toBe('en-US');
  expect(await violations()).toEqual([]);
});

test('after the first load and after a home tap: a Chinese home button, no WCAG A/AA violation', async () => {
  await openApp();
  await frameLoaded();
  await page.waitForSelector(BUSY, { state: 'detached' });

  expect(await page.getByRole('status').count()).toBe(0);
  const button = page.getByRole('button', { name: '返回首页' });
  expect(await button.evaluate((el) => el.closest('[lang]')?.getAttribute('lang'))).toBe('zh');
  expect(await textInfo('返回\n首页')).toEqual({ lang: 'zh', status: null });
  expect(await violations()).toEqual([]);

  await page.evaluate(() => delete document.querySelector('iframe').dataset.loaded);
  await button.click();
  await frameLoaded();
  expect(await violations()).toEqual([]);
});
