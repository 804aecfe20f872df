// The window's browser: Chromium driven by playwright-core, one window of one
// page, with the scripts that every frame runs before its own.
'use strict';

const { launchBrowser } = require('../browser');
const { onLocalNetwork } = require('./localNetwork');

/**
 * Launches the browser for the forum at `forum` (a URL) and opens its page, with
 * `initScripts` run in every document. What the preview page says through
 * `__quilloraSay` goes to `log`. Resolves to { browser, context, page, cdp }.
 */
async function openBrowserSession({ forum, headless, initScripts, log }) {
  const browser = await launchBrowser({
    headless,
    // Chromium's popup blocker refuses a window opened without a tap, from every
    // frame, as the phone's web view does.
    blockPopups: true,
    // The phone's scrollbars take no width from the page (docs/phone-traces.md).
    scrollbars: 'hidden',
    args: headless ? [] : ['--window-size=470,960'],
  });
  const context = await browser.newContext({
    viewport: headless ? { width: 412, height: 860 } : null,
    // A forum's service worker would take the preview page's address over.
    serviceWorkers: 'block',
  });
  // What the window mode answers itself (the preview page, a document whose
  // framing refusal is lifted) has no network address; Chromium would hold it to
  // a public site's limits towards a forum on this machine or network, and refuse
  // such a document's WebSocket. Chromium judges that by the top page's origin,
  // the forum's, for every frame below it: granted, it would let any site or ad
  // in the frame reach this machine's services. So only for a forum that is
  // itself on a loopback or private address.
  if (await onLocalNetwork(forum.href))
    await context.grantPermissions(['local-network-access'], { origin: forum.origin });
  for (const content of initScripts) await context.addInitScript({ content });
  const page = await context.newPage();
  // What the preview page has to tell the owner (preview/frameReports.js).
  await page.exposeBinding('__quilloraSay', ({ frame }, text) => {
    if (frame === page.mainFrame() && typeof text === 'string') log(text);
  });
  const cdp = await context.newCDPSession(page);
  return { browser, context, page, cdp };
}

module.exports = { openBrowserSession };
