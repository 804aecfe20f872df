// npm run preview's own start: its messages and its port, before anything is built.
const { spawn, spawnSync } = require('child_process');
const fs = require('fs');
const net = require('net');
const os = require('os');
const path = require('path');

const { get, rawRequest } = require('../test/rawHttp');
const { HELP, listenPreview, parseArgs, readyLines, startLine } = require('./serve');

// The least environment a preview starts with here; the temporary folder is the
// test run's own, which Expo's CLI also writes its event log into.
const bareEnv = (env) => ({ PATH: process.env.PATH, TMPDIR: os.tmpdir(), ...env });

const serve = (args, env) =>
  spawnSync(process.execPath, [path.join(__dirname, 'serve.js'), ...args], {
    env: bareEnv(env),
    encoding: 'utf8',
    timeout: 60_000,
  });

test('a bad FORUM_URL prints its one message once, without a stack trace, before any build', () => {
  const run = serve([], { FORUM_URL: 'https://forum.example.org/extra' });
  expect(run.status).toBe(1);
  const lines = run.stderr.trim().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(
    /^FORUM_URL="https:\/\/forum\.example\.org\/extra" is not a forum home page/,
  );
  expect(run.stdout).not.toMatch(/Building/);
});

test('the window mode without a display says so in one line and goes on with the plain preview', () => {
  const run = serve(['--window'], { FORUM_URL: 'ftp://forum.example.org/' });
  expect(run.stdout.trim().split('\n')).toEqual([
    'No display (DISPLAY and WAYLAND_DISPLAY are unset): no window; the plain preview starts.',
  ]);
  // The plain preview's own start follows: here it stops at the address.
  expect(run.stderr).toMatch(/is not a forum home page/);
});

test.each([
  ['--windwo', "Unknown option '--windwo'"],
  ['forum', "Unexpected argument 'forum'. This command does not take positional arguments"],
  ['--window=yes', "Option '--window' does not take an argument"],
])('%s is refused in one line with the usage', (arg, message) => {
  const run = serve([arg], {});
  expect(run.status).toBe(1);
  expect(run.stderr).toBe(`${message}. Usage: npm run preview [-- --window]\n`);
  expect(run.stdout).toBe('');
});

test('--window asks for the window mode, which is off without it', () => {
  expect(parseArgs(['--window'])).toEqual({ window: true, help: false });
  expect(parseArgs([])).toEqual({ window: false, help: false });
});

test('--help prints the options and the settings, with where to read more, and starts nothing', () => {
  const run = serve(['--help'], { FORUM_URL: 'https://forum.example.org/extra' });
  expect(run.status).toBe(0);
  expect(run.stdout).toBe(`${HELP}\n`);
  for (const word of [
    'Usage: npm run preview [-- --window]',
    '--window',
    '--help',
    'FORUM_URL',
    'APP_NAME',
    'PREVIEW_PORT',
    'DEMO_FORUM_PORT',
    'CHROMIUM_PATH',
    'docs/preview.md',
  ])
    expect(HELP).toContain(word);
  expect(run.stderr).toBe('');
});

test("the app's address comes first, before the bare forum's, and again on the last line", () => {
  const app = 'http://127.0.0.1:8081/';
  expect(startLine('Quillora', app)).toMatch(/^Quillora preview: http:\/\/127\.0\.0\.1:8081\/ /);
  const ready = readyLines({
    appName: 'Quillora',
    forumUrl: 'http://127.0.0.1:4000/',
    previewUrl: app,
  });
  expect(ready.at(-1)).toBe(`Quillora preview of http://127.0.0.1:4000/: open ${app}`);
});

// Ctrl-C reaches the whole process group, the export included.
test('Ctrl-C during the build says it was stopped, nothing else, and leaves no build folder', async () => {
  const child = spawn(process.execPath, [path.join(__dirname, 'serve.js')], {
    env: bareEnv({ PREVIEW_PORT: '0' }),
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  for (const stream of [child.stdout, child.stderr])
    stream.on('data', (chunk) => {
      output += chunk;
      if (!child.interrupted && /Building the preview in/.test(output)) {
        child.interrupted = true;
        process.kill(-child.pid, 'SIGINT');
      }
    });
  expect(await exited).toBe(130);
  expect(output.trim().split('\n').at(-1)).toBe('Stopped by SIGINT.');
  expect(output).not.toMatch(/has no title|ENOENT|failed/);
  const dist = /Building the preview in (.+)…/.exec(output)[1];
  expect(fs.existsSync(dist)).toBe(false);
});

test('a taken preview port gives way to a free one, which answers from the start', async () => {
  const taken = net.createServer();
  await new Promise((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const busy = taken.address().port;
  try {
    const preview = await listenPreview(busy);
    try {
      expect(preview.port).not.toBe(busy);
      expect((await rawRequest(preview.port, get('/'))).status).toBe(503);
    } finally {
      await preview.close();
    }
  } finally {
    await new Promise((resolve) => taken.close(resolve));
  }
});

// What a test left running when it failed.
const leftOpen = [];
afterAll(() => {
  for (const thing of leftOpen) {
    if (thing instanceof net.Socket) thing.destroy();
    // SIGTERM: the preview removes its folders as it goes.
    else if (thing.exitCode === null) thing.kill('SIGTERM');
  }
});

// A browser tab opened at the first line keeps its connections open while it waits.
test('connections held open from the first line on hold up neither the ready line nor the app', async () => {
  const child = spawn(process.execPath, [path.join(__dirname, 'serve.js')], {
    env: bareEnv({ HOME: process.env.HOME }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  leftOpen.push(child);
  const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  let output = '';
  const printed = (pattern) =>
    new Promise((resolve, reject) => {
      const look = () => {
        const match = pattern.exec(output);
        if (match) resolve(match);
        return match;
      };
      if (look()) return;
      const read = (chunk) => {
        output += chunk;
        if (look()) child.stdout.off('data', read);
      };
      child.stdout.on('data', read);
      exited.then(() => reject(new Error(`the preview ended:\n${output}`)));
    });
  child.stderr.on('data', (chunk) => (output += chunk));
  const sockets = [];
  try {
    const [, url] = await printed(/^Quillora preview: (\S+) /m);
    const { port } = new URL(url);
    // One that sends nothing, as a browser's spare connection, and one that
    // asks for the page and keeps the connection after the answer.
    const silent = net.connect(port, '127.0.0.1');
    const asking = net.connect(port, '127.0.0.1');
    sockets.push(silent, asking);
    leftOpen.push(silent, asking);
    let answered = '';
    asking.setEncoding('utf8').on('data', (chunk) => (answered += chunk));
    const ask = () => asking.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    ask();
    await printed(/: open (\S+)\n/);
    expect(answered).toMatch(/^HTTP\/1\.1 (200|503) /);
    // The same connection now gets the app.
    answered = '';
    ask();
    await new Promise((resolve) =>
      asking.on('data', () => answered.includes('</html>') && resolve()),
    );
    expect(answered).toMatch(/^HTTP\/1\.1 200 /);
    expect(answered).toContain('id="preview-settings"');
  } finally {
    for (const socket of sockets) socket.destroy();
    child.kill('SIGTERM');
    await exited;
  }
  const dist = /Building the preview in (.+)…/.exec(output)[1];
  expect(fs.existsSync(dist)).toBe(false);
  // A first build on this machine takes minutes; a kept one, seconds.
}, 300_000);
