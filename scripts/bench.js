// npm run bench: how small and how fast. Prints figures; asserts nothing.
'use strict';

const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { resolveHomeUrl } = require('../config/forumUrl');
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

async function main(temp) {
  // Whatever would stop the run stops it now, not after minutes of building:
  // the address the Android export reads, and the browser.
  resolveHomeUrl(process.env);
  const browser = await launchBrowser();
  const androidOut = temp(path.join(os.tmpdir(), 'quillora-bench-android-'));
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
  if (run.status !== 0) {
    const said = run.stderr.trim().split('\n').filter(Boolean);
    throw new Error(`the Android export failed: ${said.at(-1) ?? `exit code ${run.status}`}`);
  }
  console.log(
    `android Hermes bundle: ${kib(sizeOf(androidOut, '.hbc'))} (export ${Date.now() - started} ms)`,
  );

  const forum = await startDemoForum();
  started = Date.now();
  const webOut = buildPreview(forum.url, temp(path.join(os.tmpdir(), 'quillora-bench-web-')));
  console.log(`web bundle: ${kib(sizeOf(webOut, '.js'))} (export ${Date.now() - started} ms)`);

  const preview = await serveStatic(webOut);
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
  await browser.close();
  await preview.close();
  await forum.close();
}

const folders = [];
main((prefix) => {
  const folder = fs.mkdtempSync(prefix);
  folders.push(folder);
  return folder;
})
  .catch((error) => {
    // One line: the first of the message, and the error it reports if that came later.
    const [first, ...rest] = error.message.split('\n').filter((line) => line.trim());
    const cause = rest.find((line) => /^\w*Error\b|FORUM_URL=/.test(line.trim()));
    console.error(`bench: ${first}${cause ? ` ${cause.trim()}` : ''}`);
    process.exitCode = 1;
  })
  .finally(() => {
    for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
    process.exit();
  });
