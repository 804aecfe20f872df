// What the README's commands check before they start, as the owner meets it:
// one line and a failing status, before any tool runs.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { projectRoot } = require('./projectCopy');

let work;
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-preflight-'));
  // A checkout without node_modules: the script and what it loads, nothing else.
  for (const file of [
    'scripts/preflight.js',
    'config/forumUrl.js',
    'config/settings.js',
    'config/shown.js',
  ]) {
    fs.mkdirSync(path.join(work, 'bare', path.dirname(file)), { recursive: true });
    fs.copyFileSync(path.join(projectRoot, file), path.join(work, 'bare', file));
  }
  // Node's own version, as an older Node reports it.
  fs.writeFileSync(
    path.join(work, 'node20.js'),
    "Object.defineProperty(process, 'version', { value: 'v20.20.2' });\n" +
      "Object.defineProperty(process, 'versions', { value: { ...process.versions, node: '20.20.2' } });\n",
  );
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

const preflight = ({ root = projectRoot, env = {}, nodeOptions = [], args = [] } = {}) => {
  const run = spawnSync(
    process.execPath,
    [...nodeOptions, path.join(root, 'scripts/preflight.js'), ...args],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, FORUM_URL: '', ...env },
    },
  );
  return { status: run.status, out: run.stdout, err: run.stderr };
};

test('a ready checkout passes in silence', () => {
  expect(
    preflight({ env: { FORUM_URL: 'https://forum.example.org/' }, args: ['dist/android'] }),
  ).toEqual({
    status: 0,
    out: '',
    err: '',
  });
});

test.each([
  [
    'an older Node',
    () => ({ nodeOptions: ['--require', path.join(work, 'node20.js')] }),
    'Node v20.20.2 is too old: Node 22 or newer is needed.',
  ],
  [
    'no node_modules',
    () => ({ root: path.join(work, 'bare') }),
    'node_modules is missing or incomplete (no expo): run npm install first.',
  ],
  [
    'a bad address',
    () => ({ env: { FORUM_URL: 'ftp://forum.example.org/' } }),
    'FORUM_URL="ftp://forum.example.org/" is not a forum home page: the scheme must be https.',
  ],
])('%s: one line, and the command does not start', (_case, options, line) => {
  expect(preflight(options())).toEqual({ status: 1, out: '', err: `${line}\n` });
});
