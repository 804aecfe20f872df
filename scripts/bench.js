// npm run bench: how small and how fast. Prints figures; asserts nothing.
'use strict';

const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { launchBrowser } = require('../e2e/browser');
const { buildPreview } = require('../preview/build');
const { startDemoForum } = require('../preview/demo-forum');
const { serveStatic } = require('../preview/static-server');

const root = path.resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS) || 10;

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const sizeOf = (dir, ext) =>
  fs
    .readdirSync(dir, { recursive: true })
    .filter((file) => file.endsWith(ext))
    .reduce((sum, file) => sum + fs.statSync(path.join(dir, file)).size, 0);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * How soon the forum's first request comes after navigation: the preview side
 * by side with a page that holds only a frame of the same forum, in turns.
 */
async function frameStart(browser, forum, previewUrl) {
  const bareDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-bare-'));
  fs.writeFileSync(
    path.join(bareDir, 'index.html'),
    `<!doctype html><iframe src="${forum.url}" style="width:412px;height:812px;border:0"></iframe>`,
  );
  const bare = await serveStatic(bareDir);
  const firstRequest = { preview: [], bare: [] };
  try {
    for (let i = 0; i < RUNS; i += 1) {
      for (const [name, url] of [
        ['preview', previewUrl],
        ['bare', bare.url],
      ]) {
        const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
        const seen = forum.requests.length;
        const started = performance.now();
        await page.goto(url, { waitUntil: 'load' });
        const home = forum.requests.slice(seen).find((r) => r.path === '/');
        firstRequest[name].push(home.at - started);
        await page.close();
      }
    }
  } finally {
    await bare.close();
    fs.rmSync(bareDir, { recursive: true, force: true });
  }
  const preview = median(firstRequest.preview);
  const only = median(firstRequest.bare);
  console.log(
    `forum's first request after navigation, median of ${RUNS}: preview ${preview.toFixed(0)} ms, a page with only the frame ${only.toFixed(0)} ms (${(preview / only).toFixed(2)}×)`,
  );
}

async function main() {
  const androidOut = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-android-'));
  let started = Date.now();
  const run = spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [root] }),
      'export',
      '--platform',
      'android',
      '--output-dir',
      androidOut,
    ],
    { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(run.stderr);
  console.log(
    `android Hermes bundle: ${kib(sizeOf(androidOut, '.hbc'))} (export ${Date.now() - started} ms)`,
  );

  const forum = await startDemoForum();
  started = Date.now();
  const webOut = buildPreview(
    forum.url,
    fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-web-')),
  );
  console.log(`web bundle: ${kib(sizeOf(webOut, '.js'))} (export ${Date.now() - started} ms)`);

  const preview = await serveStatic(webOut);
  const browser = await launchBrowser();
  const frameLoaded = [];
  const busyGone = [];
  for (let i = 0; i < RUNS; i += 1) {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.addInitScript(() => {
      window.__marks = {};
      document.addEventListener(
        'load',
        (e) => e.target.tagName === 'IFRAME' && (window.__marks.frame ??= performance.now()),
        true,
      );
      new MutationObserver(() => {
        const shown = document.querySelector('[data-testid="busy-box"]') !== null;
        if (shown) window.__marks.seen = true;
        else if (window.__marks.seen) window.__marks.gone ??= performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(preview.url);
    await page.waitForFunction(() => window.__marks.gone !== undefined);
    const marks = await page.evaluate(() => window.__marks);
    frameLoaded.push(marks.frame);
    busyGone.push(marks.gone);
    await page.close();
  }
  console.log(
    `preview, median of ${RUNS}: forum frame loaded ${median(frameLoaded).toFixed(0)} ms, busy box gone ${median(busyGone).toFixed(0)} ms after navigation start`,
  );
  await frameStart(browser, forum, preview.url);
  await browser.close();
  await preview.close();
  await forum.close();
  for (const dir of [androidOut, webOut]) fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
