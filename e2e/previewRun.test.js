// `npm run preview` runs as the forum owner starts it: two side by side, each
// stopped by a signal as a terminal or a service manager sends it. The window
// mode runs headless here.
const { spawn } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { alive } = require('../build-checks/processes');
const { launchBrowser } = require('../preview/browser');
const { privateCacheFolder } = require('../tools/privateCache');
const { forumFrameHelpers, waitFor } = require('./servedPreview');

jest.setTimeout(240_000);

const SETTINGS = ['FORUM_URL', 'PREVIEW_PORT', 'DEMO_FORUM_PORT'];

/** Every preview this file starts, to take down after a failure. */
const runs = [];

/** The fields of /proc/`pid`/stat after its name (state, ppid, …), or null once it is gone. */
const statOf = (pid) => {
  try {
    // "pid (name) state ppid …"; the name may hold spaces and parentheses.
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null;
  }
};

/** Process ids whose parent is `pid`, from /proc. */
const childrenOf = (pid) =>
  fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name) && statOf(name)?.[1] === String(pid))
    .map(Number);

/** Every process under `pid`, its children's children too. */
const descendantsOf = (pid) => childrenOf(pid).flatMap((child) => [child, ...descendantsOf(child)]);

/** Whether `pid` runs; one that has ended but is not yet reaped ("Z") has not. */
const running = (pid) => {
  const state = statOf(pid)?.[0];
  return state !== undefined && state !== 'Z';
};

const commandOf = (pid) => {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'latin1');
  } catch {
    return '';
  }
};

/**
 * Starts a preview of the demo forum, in the window mode unless `window` is
 * false, by node itself or, with `npm`, as `npm run preview` (npm, then node,
 * which its script execs). Its `addressPrinted` resolves to the first line's
 * address, `served` once it serves.
 */
function startPreview({ npm = false, window = true, detached = false, env: more = {} } = {}) {
  const env = { ...process.env, PREVIEW_HEADLESS: '1', ...more };
  for (const name of SETTINGS) delete env[name];
  const options = window ? ['--window'] : [];
  const [command, args] = npm
    ? ['npm', ['run', 'preview', '--', ...options]]
    : [process.execPath, [path.join(__dirname, '../preview/serve.js'), ...options]];
  const child = spawn(command, args, {
    cwd: path.join(__dirname, '..'),
    env,
    // A process group of its own, as a terminal gives a command.
    detached,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const run = { child, output: '' };
  // Kept from the start, so that a run that fails or hangs leaves nothing behind.
  runs.push(run);
  run.exited = new Promise((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  for (const stream of [child.stdout, child.stderr]) {
    stream.on('data', (chunk) => {
      run.output += chunk;
    });
  }
  // Its address, as soon as it is printed.
  run.addressPrinted = new Promise((resolve) => {
    child.stdout.on('data', () => {
      const printed = /^Quillora preview: (\S+) /m.exec(run.output);
      if (printed) resolve(printed[1]);
    });
  });
  run.served = new Promise((resolve, reject) => {
    child.stdout.on('data', () => {
      const served = /Quillora preview of \S+: open (\S+)/.exec(run.output);
      if (!served) return;
      run.previewUrl = served[1];
      run.forumUrl = /Demo forum at (\S+)/.exec(run.output)[1];
      run.dist = /Building the preview in (.+)…/.exec(run.output)[1];
      resolve(run);
    });
    run.exited.then(() => reject(new Error(`the preview ended early:\n${run.output}`)));
  });
  return run;
}

/** Starts a preview as startPreview does; resolves once it serves. */
const servingPreview = (options) => startPreview(options).served;

const answers = (url) =>
  fetch(url).then(
    (response) => response.text(),
    () => null,
  );

afterAll(() => {
  // Only after a failure is anything left to take down.
  for (const run of runs) {
    if (run.child.exitCode === null) run.child.kill('SIGKILL');
    run.children?.forEach((pid) => alive(pid) && process.kill(pid, 'SIGKILL'));
    if (run.dist) fs.rmSync(path.dirname(run.dist), { recursive: true, force: true });
    run.folders?.forEach((folder) => fs.rmSync(folder, { recursive: true, force: true }));
  }
});

test('two previews build apart, and SIGTERM or SIGHUP ends each with its servers, browser and build', async () => {
  const [first, second] = await Promise.all([servingPreview(), servingPreview()]);
  expect(first.dist).not.toBe(second.dist);
  for (const run of runs) {
    // The export, in a folder of its own inside a private one.
    expect(path.dirname(path.dirname(run.dist))).toBe(os.tmpdir());
    expect(fs.statSync(path.dirname(run.dist)).mode & 0o777).toBe(0o700);
    expect(fs.existsSync(path.join(run.dist, 'index.html'))).toBe(true);
    // Each serves the build for its own forum.
    expect(await answers(run.previewUrl)).toContain(`"forumUrl":"${run.forumUrl}"`);
    // The window's browser, started after the address is printed.
    await waitFor(() => childrenOf(run.child.pid).length > 0, 'the browser', 60_000);
    run.children = childrenOf(run.child.pid);
  }

  for (const [run, signal, other] of [
    [first, 'SIGTERM', second],
    [second, 'SIGHUP', null],
  ]) {
    run.child.kill(signal);
    expect(await run.exited).toEqual({ code: 128 + os.constants.signals[signal], signal: null });
    expect(fs.existsSync(path.dirname(run.dist))).toBe(false);
    await waitFor(() => run.children.every((pid) => !running(pid)), `the browser to end`);
    expect(await answers(run.previewUrl)).toBeNull();
    expect(await answers(run.forumUrl)).toBeNull();
    expect(run.output).not.toContain('still runs');
    if (other) expect(await answers(other.previewUrl)).toContain(other.forumUrl);
  }
});

/** The temporary folder that the process `pid` was given (Chromium's, by the preview). */
const tmpdirOf = (pid) => {
  try {
    const environ = fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
    return environ.find((entry) => entry.startsWith('TMPDIR='))?.slice('TMPDIR='.length);
  } catch {
    return undefined;
  }
};

// As a process manager, an IDE's stop button or a script's `kill` stops it:
// the signal to npm alone; and a terminal's Ctrl-C, to npm's whole process group.
test.each([
  ['SIGHUP', 'npm'],
  ['SIGINT', 'npm'],
  ['SIGKILL', 'npm'],
  ['SIGTERM', 'npm'],
  ['SIGINT', 'its process group'],
])(
  '%s to %s of `npm run preview` ends the preview, its browser, servers and folders',
  async (signal, to) => {
    const run = startPreview({ npm: true, detached: true });
    await run.served;
    await waitFor(
      () => descendantsOf(run.child.pid).some((pid) => /chrom/i.test(commandOf(pid))),
      'the browser',
      60_000,
    );
    // node, and Chromium with its own.
    run.children = descendantsOf(run.child.pid);
    const folders = [
      path.dirname(run.dist),
      ...new Set(run.children.map(tmpdirOf).filter((dir) => dir?.includes('quillora-chromium-'))),
    ];
    expect(folders).toHaveLength(2);
    expect(await answers(run.previewUrl)).toContain(run.forumUrl);

    run.folders = folders;
    process.kill(to === 'npm' ? run.child.pid : -run.child.pid, signal);
    // npm among them: whatever ends the run ends it all, and the run ends.
    await waitFor(
      () => [run.child.pid, ...run.children].every((pid) => !running(pid)),
      'every process of the run to end',
      30_000,
    );
    await waitFor(() => /^Stopped/m.test(run.output), 'the preview to say it stopped');
    for (const folder of folders) expect(fs.existsSync(folder)).toBe(false);
    expect(await answers(run.previewUrl)).toBeNull();
    expect(await answers(run.forumUrl)).toBeNull();
  },
);

/**
 * Starts a preview in the plain mode that nothing it has kept can serve, opens
 * the address of its first line in a page, while the build is being made, and
 * hands both to `check`. A preview cache of its own, so that no kept build is
 * used; Metro's cache is the usual one, so that the build takes seconds rather
 * than minutes.
 */
async function whileANewBuildIsMade(check) {
  const cache = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-fresh-cache-'));
  const browser = await launchBrowser();
  try {
    const run = startPreview({
      window: false,
      env: { XDG_CACHE_HOME: cache, EXPO_METRO_CACHE_OUTPUT_DIR: privateCacheFolder('metro') },
    });
    // A run may be meant to end before it serves; one that waits for it still sees it fail.
    run.served.catch(() => {});
    const page = await browser.newPage();
    const response = await page.goto(await run.addressPrinted);
    // Before the build is there: a page that says it is coming.
    expect(response.status()).toBe(503);
    await check(run, page);
  } finally {
    await browser.close();
    fs.rmSync(cache, { recursive: true, force: true });
  }
}

// A newcomer clicks the address as soon as it is printed, while a build that
// nothing has kept yet is being made.
test('the address opened at the first line, while a new build is made, shows the app once it is built', () =>
  whileANewBuildIsMade(async (run, page) => {
    expect(await page.textContent('body')).toContain('Building the app');
    const { frameShows } = forumFrameHelpers(() => page);
    await run.served;
    expect(run.output).not.toContain('the last build is used');
    // The page that was opened shows the app, without a hand on it.
    const app = () => page.$('[data-testid="home-box"]').catch(() => null);
    await waitFor(app, 'the app', 30_000);
    await frameShows('/', 'Demo forum');
    run.child.kill('SIGTERM');
    await run.exited;
  }));

// A build that never gets there, as a failed one or a stop: the page opened at
// the first line says so rather than giving way to the browser's error page.
test('the address opened at the first line says so when the preview stops before the app is ready', () =>
  whileANewBuildIsMade(async (run, page) => {
    run.child.kill('SIGTERM');
    await run.exited;
    expect(run.output).not.toMatch(/: open http/);
    await waitFor(
      async () =>
        /The preview stopped before the app was ready/.test(await page.textContent('#state')),
      'the page to say that the preview stopped',
      30_000,
    );
    expect(await page.title()).toBe('The preview has stopped');
  }));
