// A second start reuses the last build only when nothing it is made from has
// changed: a source, the lockfile, a patch, or a setting that the bundle inlines.
const fs = require('fs');
const os = require('os');
const path = require('path');

const { buildPreview } = require('./build');
const { exportOnce, inputsKey } = require('./buildCache');

let work;
let root;
const SETTINGS = { FORUM_URL: 'https://forum.example.org/', APP_NAME: 'Quillora', PATH: '/bin' };

beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-kept-'));
  root = path.join(work, 'project');
  // A project of a few files in the places Metro reads, and one it does not.
  for (const [file, text] of [
    ['app/ForumApp.tsx', 'export const a = 1;\n'],
    ['forum/homeUrl.ts', 'export const b = 2;\n'],
    ['patches/some-lib+1.0.0.patch', '--- a\n+++ b\n'],
    ['package-lock.json', '{"lockfileVersion":3}\n'],
    ['metro.config.js', 'module.exports = {};\n'],
    ['docs/preview.md', '# Preview\n'],
  ]) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
});
afterEach(() => fs.rmSync(work, { recursive: true, force: true }));

const edit = (file, text) => () => fs.appendFileSync(path.join(root, file), text);

test.each([
  ['a source file changes', edit('app/ForumApp.tsx', 'export const c = 3;\n'), {}],
  ['a source file is added', () => fs.writeFileSync(path.join(root, 'app/New.tsx'), ''), {}],
  ['the lockfile changes', edit('package-lock.json', ' '), {}],
  ['a patch of node_modules changes', edit('patches/some-lib+1.0.0.patch', '+x\n'), {}],
  ['the bundler config changes', edit('metro.config.js', '// more\n'), {}],
  ['FORUM_URL changes', () => {}, { FORUM_URL: 'https://other.example.org/' }],
  ['APP_NAME changes', () => {}, { APP_NAME: 'Other' }],
  ['APP_ID is set', () => {}, { APP_ID: 'org.example.other' }],
  ['an EXPO_PUBLIC_ setting is set', () => {}, { EXPO_PUBLIC_EXTRA: '1' }],
])('a new build when %s', (_name, change, settings) => {
  const before = inputsKey(SETTINGS, root);
  change();
  expect(inputsKey({ ...SETTINGS, ...settings }, root)).not.toBe(before);
});

test.each([
  ['a file outside the sources changes', edit('docs/preview.md', 'More.\n'), {}],
  ['a setting the bundle does not inline changes', () => {}, { PREVIEW_PORT: '9000', PATH: '/' }],
])('the same build when %s', (_name, change, settings) => {
  const before = inputsKey(SETTINGS, root);
  change();
  expect(inputsKey({ ...SETTINGS, ...settings }, root)).toBe(before);
});

test('exports once for a key, and again for another', async () => {
  const cacheDir = path.join(work, 'kept');
  fs.mkdirSync(cacheDir, { mode: 0o700 });
  const exports = [];
  const exportTo = async (dir) => {
    exports.push(dir);
    fs.mkdirSync(path.join(dir, 'js'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'js', 'bundle.js'), `// export ${exports.length}\n`);
  };
  const out = (name) => path.join(work, name, 'web');
  const bundle = (name) => fs.readFileSync(path.join(out(name), 'js', 'bundle.js'), 'utf8');

  expect(await exportOnce('first', out('a'), cacheDir, exportTo)).toBe(false);
  expect(await exportOnce('first', out('b'), cacheDir, exportTo)).toBe(true);
  expect(bundle('b')).toBe('// export 1\n');
  expect(await exportOnce('second', out('c'), cacheDir, exportTo)).toBe(false);
  expect(bundle('c')).toBe('// export 2\n');
  expect(exports).toEqual([out('a'), out('c')]);
});

// The real export, twice with the same inputs and once with another name.
test('the preview reuses its build with nothing changed, and rebuilds for a new APP_NAME', async () => {
  const cacheDir = path.join(work, 'kept');
  fs.mkdirSync(cacheDir, { mode: 0o700 });
  const build = (name, appName) => {
    const saved = process.env.APP_NAME;
    process.env.APP_NAME = appName;
    try {
      return buildPreview('https://forum.example.org/', path.join(work, name, 'web'), {
        cacheDir,
      });
    } finally {
      process.env.APP_NAME = saved ?? '';
      if (saved === undefined) delete process.env.APP_NAME;
    }
  };
  const title = (name) => fs.readFileSync(path.join(work, name, 'web', 'index.html'), 'utf8');
  expect((await build('first', 'Forum One')).reused).toBe(false);
  expect((await build('again', 'Forum One')).reused).toBe(true);
  expect(title('again')).toContain('<title>Forum One</title>');
  expect((await build('renamed', 'Forum Two')).reused).toBe(false);
  expect(title('renamed')).toContain('<title>Forum Two</title>');
});
