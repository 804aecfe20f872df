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

const withoutNpmSettings = (env) =>
  Object.fromEntries(Object.entries(env).filter(([name]) => !/^npm_/i.test(name)));

// Before the README's `npm install` downloads anything: npm's own engine check,
// made strict by the project's .npmrc, stops an older Node at the project itself.
test('npm install on an older Node stops at once, naming the Node that is needed', () => {
  const checkout = path.join(work, 'install');
  fs.mkdirSync(checkout);
  for (const file of ['package.json', 'package-lock.json', '.npmrc'])
    fs.copyFileSync(path.join(projectRoot, file), path.join(checkout, file));
  const npmCli = fs.realpathSync(
    spawnSync('sh', ['-c', 'command -v npm'], { encoding: 'utf8' }).stdout.trim(),
  );
  const run = spawnSync(
    process.execPath,
    ['--require', path.join(work, 'node20.js'), npmCli, 'install', '--dry-run', '--logs-max=0'],
    // Not the settings of an npm that runs these tests (`npm run -s` silences it).
    { cwd: checkout, encoding: 'utf8', env: withoutNpmSettings(process.env) },
  );
  expect(run.status).not.toBe(0);
  expect(run.stderr).toContain('npm error code EBADENGINE');
  expect(run.stderr).toContain(
    `Not compatible with your version of node/npm: quillora@${require('../package.json').version}`,
  );
  expect(run.stderr).toContain('Required: {"node":">=22"}');
  // A few lines, not a warning for each package.
  expect(run.stderr.trim().split('\n').length).toBeLessThan(10);
  expect(fs.readdirSync(checkout).sort()).toEqual(['.npmrc', 'package-lock.json', 'package.json']);
});
