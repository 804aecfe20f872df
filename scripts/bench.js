// npm run bench: how small and how fast. Prints figures; asserts nothing.
'use strict';

const { spawn } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { resolveHomeUrl } = require('../config/forumUrl');
const { launchBrowser } = require('../preview/browser');
const { buildPreview } = require('../preview/build');
const { startDemoForum } = require('../preview/demoForum');
const { serveStatic } = require('../preview/staticServer');
const { runExpo } = require('../tools/expoCli');
const { privateCacheFolder } = require('../tools/privateCache');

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

/** Runs `expo export --platform android` in `cwd`; returns the Hermes bytecode's size. */
function exportHermes(cwd, env) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-android-'));
  try {
    const run = runExpo(['export', '--platform', 'android', '--output-dir', out], { cwd, env });
    if (run.status !== 0) {
      const said = run.stderr.trim().split('\n').filter(Boolean);
      throw new Error(`the Android export failed: ${said.at(-1) ?? `exit code ${run.status}`}`);
    }
    return sizeOf(out, '.hbc');
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

/** The packages that the app's own modules for Android import. */
function packagesTheAppImports() {
  const packages = new Set();
  for (const dir of ['app', 'forum', 'platform']) {
    for (const file of fs.readdirSync(path.join(root, dir), { recursive: true })) {
      if (!/\.tsx?$/.test(file) || /\.(test|web)\.tsx?$/.test(file)) continue;
      const source = fs.readFileSync(path.join(root, dir, file), 'utf8');
      for (const [, spec] of source.matchAll(/(?:from|import) '([^.'][^']*)'/g)) {
        packages.add(
          spec
            .split('/')
            .slice(0, spec.startsWith('@') ? 2 : 1)
            .join('/'),
        );
      }
    }
  }
  return [...packages].sort();
}

/**
 * Our Hermes bundle against a blank app with the same libraries: Expo's blank
 * template (an App that renders nothing, registered with registerRootComponent)
 * that imports every package our own modules import. Both bundles then carry the
 * same library code, and the ratio is what our code adds.
 */
function hermesBundleAgainstBlank() {
  const ours = exportHermes(root, {
    FORUM_URL: process.env.FORUM_URL || 'https://forum.example.org/',
  });
  const libraries = packagesTheAppImports();
  const blank = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-blank-'));
  let blankSize;
  try {
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(blank, 'node_modules'), 'dir');
    fs.writeFileSync(
      path.join(blank, 'package.json'),
      JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }),
    );
    fs.writeFileSync(
      path.join(blank, 'app.json'),
      JSON.stringify({ expo: { name: 'blank', slug: 'blank' } }),
    );
    // Expo's default config, with Metro's file map kept out of the shared temporary folder.
    fs.writeFileSync(
      path.join(blank, 'metro.config.js'),
      [
        "const { getDefaultConfig } = require('expo/metro-config');",
        'const config = getDefaultConfig(__dirname);',
        `config.fileMapCacheDirectory = ${JSON.stringify(privateCacheFolder('metro-file-map'))};`,
        'module.exports = config;',
        '',
      ].join('\n'),
    );
    fs.writeFileSync(
      path.join(blank, 'index.js'),
      [
        "import { registerRootComponent } from 'expo';",
        ...libraries.map((name) => `import '${name}';`),
        '',
        'registerRootComponent(function App() {',
        '  return null;',
        '});',
        '',
      ].join('\n'),
    );
    blankSize = exportHermes(blank, {});
  } finally {
    fs.rmSync(blank, { recursive: true, force: true });
  }
  console.log(`android Hermes bundle: ${kib(ours)} (${ours} B)`);
  console.log(
    `blank app with the same libraries (an App that renders nothing, importing ${libraries.join(', ')}): ${kib(blankSize)} (${blankSize} B)`,
  );
  console.log(`ratio ours / blank: ${(ours / blankSize).toFixed(4)} (guarded at 1.03 or below)`);
}

const START_RUNS = Number(process.env.BENCH_START_RUNS) || 5;

/** How long `npm run preview` takes from its start to the printed address; ends it then. */
function timeStart(env) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    // A process group of its own, so that one signal ends npm and the preview.
    const child = spawn('npm', ['run', 'preview'], {
      cwd: root,
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let took;
    const read = (chunk) => {
      output += chunk;
      if (took === undefined && /preview of \S+: open \S+/.test(output)) {
        took = performance.now() - started;
        process.kill(-child.pid, 'SIGTERM');
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('close', () =>
      took === undefined
        ? reject(new Error(`npm run preview ended early:\n${output}`))
        : resolve({ took, reused: output.includes('the last build is used') }),
    );
  });
}

/**
 * A second start with nothing changed: the first start makes the build (or
 * finds it), each start after it reuses it. Timed from `npm run preview`
 * to the printed address, as the owner waits for it.
 */
async function secondStart() {
  const env = { ...process.env };
  for (const name of ['FORUM_URL', 'PREVIEW_PORT', 'DEMO_FORUM_PORT']) delete env[name];
  const first = await timeStart(env);
  const warm = [];
  for (let i = 0; i < START_RUNS; i += 1) {
    const start = await timeStart(env);
    if (!start.reused) throw new Error('a second start with nothing changed rebuilt the preview');
    warm.push(start.took);
  }
  console.log(
    `second start of npm run preview, nothing changed, to the printed address: median of ${START_RUNS} ${median(warm).toFixed(0)} ms (the first start: ${first.took.toFixed(0)} ms, ${first.reused ? 'reused' : 'built'}; target 1500 ms or less)`,
  );
}

async function main(temp) {
  // Whatever would stop the run stops it now, not after minutes of building:
  // the address the Android export reads, and the browser.
  resolveHomeUrl(process.env);
  const browser = await launchBrowser();
  hermesBundleAgainstBlank();

  const forum = await startDemoForum();
  const started = Date.now();
  // Built afresh: the figures are of the export itself, not of a kept copy.
  const webOut = path.join(temp(path.join(os.tmpdir(), 'quillora-bench-web-')), 'web');
  await buildPreview(forum.url, webOut, {
    cacheDir: temp(path.join(os.tmpdir(), 'quillora-bench-kept-')),
  });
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
  await frameStart(browser, forum, preview.url);
  await browser.close();
  await preview.close();
  await forum.close();
  await secondStart();
}

// The bench's own temporary folder, which the tools it runs inherit: all that
// they leave in it (Expo's CLI keeps an event log of each command) goes too.
const ownTemp = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-'));
process.env.TMPDIR = ownTemp;
const folders = [ownTemp];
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
