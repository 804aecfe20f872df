// Debian's Chromium driven by playwright-core; never a downloaded browser.
'use strict';

const { execFileSync } = require('child_process');
const fs = require('fs');
const { chromium } = require('playwright-core');

const { tempFolder } = require('../tools/stops');

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

/**
 * Headless unless told otherwise; `args` go after the ones every run needs.
 * `blockPopups` keeps Chromium's own popup blocker, which playwright-core turns
 * off: a window that a script opens without a tap is then refused in every frame.
 * `scrollbars`: 'hidden' hides them in a window too, as the phone's take no
 * width; 'classic' draws them headless too, as a desktop's browser does
 * (playwright-core hides them headless, and a window draws them).
 */
async function launchBrowser({
  headless = true,
  args = [],
  blockPopups = false,
  scrollbars = undefined,
} = {}) {
  // Chromium keeps its profile lock in a folder of the temporary folder, which it
  // leaves behind when it does not get to shut down in order: give it one of ours,
  // removed when the browser is gone, however it went.
  // tempFolder removes it also when the process ends while the browser is still starting.
  const tmp = tempFolder('quillora-chromium-');
  const remove = () => fs.rmSync(tmp, { recursive: true, force: true });
  let browser;
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless,
      ignoreDefaultArgs: [
        ...(blockPopups ? ['--disable-popup-blocking'] : []),
        ...(scrollbars === 'classic' ? ['--hide-scrollbars'] : []),
      ],
      env: { ...process.env, TMPDIR: tmp },
      // This machine's network refuses Chromium's background connections.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        ...(scrollbars === 'hidden' ? ['--hide-scrollbars'] : []),
        ...args,
      ],
    });
  } catch (error) {
    remove();
    throw error;
  }
  browser.on('disconnected', remove);
  return browser;
}

module.exports = { launchBrowser };
