// Metro's cache and the preview's builds in a folder of the user's own: made
// private, closed if others could write to it, refused when it is not a folder.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { metroCacheEnv, privateCacheFolder } = require('../tools/privateCache');
const { runExpo } = require('../tools/expoCli');

let work;
beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-cache-'));
});
afterEach(() => fs.rmSync(work, { recursive: true, force: true }));

const modeOf = (dir) => fs.lstatSync(dir).mode & 0o777;

test.each([
  ['is new', () => {}],
  ['was left open to others', (root) => fs.mkdirSync(path.join(root, 'metro'), { mode: 0o777 })],
])('the folder is private when it %s', (_name, before) => {
  const env = { XDG_CACHE_HOME: work };
  fs.mkdirSync(path.join(work, 'quillora'), { mode: 0o755 });
  before(path.join(work, 'quillora'));
  fs.chmodSync(path.join(work, 'quillora'), 0o755);
  const { EXPO_METRO_CACHE_OUTPUT_DIR: dir } = metroCacheEnv(env);
  expect(dir).toBe(path.join(work, 'quillora', 'metro'));
  expect(modeOf(dir)).toBe(0o700);
  expect(modeOf(path.dirname(dir))).toBe(0o700);
});

test('a link in its place is refused, not followed', () => {
  fs.mkdirSync(path.join(work, 'elsewhere'));
  fs.mkdirSync(path.join(work, 'quillora'), { mode: 0o700 });
  fs.symlinkSync(path.join(work, 'elsewhere'), path.join(work, 'quillora', 'metro'));
  expect(() => privateCacheFolder('metro', { XDG_CACHE_HOME: work })).toThrow(
    `${path.join(work, 'quillora', 'metro')} is not a folder of its own; remove it, and start again.`,
  );
});

// Another user: nobody's uid and gid.
const OTHER = 65534;
const canChown = process.getuid() === 0;

/** Makes `relative` in the work folder with `mode`, of the user `uid` and the group `gid`. */
function folder(relative, mode, uid = process.getuid(), gid = process.getgid()) {
  const dir = path.join(work, relative);
  fs.mkdirSync(dir, { recursive: true });
  fs.chmodSync(dir, mode);
  fs.chownSync(dir, uid, gid);
  return dir;
}

const refusedBy = (dir, who) => `${dir} ${who}, who could put a folder of theirs in place of`;

const refusals = [
  [
    'open to all',
    () => folder('shared', 0o777),
    (w) => refusedBy(`${w}/shared`, 'can be changed by another user'),
  ],
  [
    'inside a folder open to all',
    () => (folder('open', 0o777), folder('open/cache', 0o700)),
    (w) => refusedBy(`${w}/open`, 'can be changed by another user'),
  ],
  [
    "another user's",
    () => folder('theirs', 0o755, OTHER, OTHER),
    (w) => refusedBy(`${w}/theirs`, 'belongs to another user'),
    canChown,
  ],
  [
    "open to another user's group",
    () => folder('group', 0o770, process.getuid(), OTHER),
    (w) => refusedBy(`${w}/group`, 'can be changed by another user'),
    canChown,
  ],
  [
    'a link to a folder inside one open to all',
    () => {
      folder('open/target', 0o700);
      fs.chmodSync(path.join(work, 'open'), 0o777);
      fs.symlinkSync(path.join(work, 'open/target'), path.join(work, 'link'));
      return path.join(work, 'link');
    },
    (w) => refusedBy(`${w}/open`, 'can be changed by another user'),
  ],
  [
    'sticky and open to all, holding a cache folder of another user',
    () => {
      const dir = folder('tmp', 0o1777);
      folder('tmp/quillora', 0o700, OTHER, OTHER);
      return dir;
    },
    (w) => refusedBy(`${w}/tmp`, 'can be changed by another user'),
    canChown,
  ],
  [
    "sticky and open to all, but another user's",
    () => folder('tmp', 0o1777, OTHER, OTHER),
    (w) => refusedBy(`${w}/tmp`, 'belongs to another user'),
    canChown,
  ],
];

// A case with a fourth field runs only where it holds: giving a folder to another user takes root.
test.each(refusals.filter(([, , , runs = true]) => runs))(
  'an XDG_CACHE_HOME that is %s is refused',
  (_name, make, message) => {
    const env = { XDG_CACHE_HOME: make() };
    expect(() => privateCacheFolder('metro', env)).toThrow(message(work));
  },
);

test.each([
  ['sticky and open to all, as /tmp is', () => folder('tmp', 0o1777)],
  ["open to the user's own group only", () => folder('own-group', 0o770, undefined)],
])('an XDG_CACHE_HOME that is %s is taken', (_name, make) => {
  const env = { XDG_CACHE_HOME: make() };
  expect(modeOf(privateCacheFolder('metro', env))).toBe(0o700);
});

test('a cache folder that the owner set is kept', () => {
  expect(metroCacheEnv({ EXPO_METRO_CACHE_OUTPUT_DIR: '/owner/metro' })).toEqual({});
});

// Every bundle loads metro.config.js, `expo start` and Gradle's too: its cache
// store writes into the private folder, never the temporary folder's metro-cache.
test('the Metro config of the project keeps its transforms and file map in the private folder', () => {
  const script = `
const config = require(${JSON.stringify(path.resolve(__dirname, '../metro.config.js'))});
Promise.all(config.cacheStores.map((store) => store.set(Buffer.from('probe'), { probe: 1 }))).then(() => {});
process.stdout.write(config.fileMapCacheDirectory);
`;
  const env = { ...process.env, XDG_CACHE_HOME: work, FORUM_URL: 'https://forum.example.org/' };
  delete env.EXPO_METRO_CACHE_OUTPUT_DIR;
  const run = spawnSync(process.execPath, ['-e', script], { env, encoding: 'utf8' });
  expect(run.stderr).toBe('');
  const dir = path.join(work, 'quillora', 'metro');
  expect(modeOf(dir)).toBe(0o700);
  expect(fs.readdirSync(dir, { recursive: true }).length).toBeGreaterThan(0);
  // Its file map, which Metro keeps apart from the transforms.
  expect(run.stdout).toBe(path.join(work, 'quillora', 'metro-file-map'));
  expect(modeOf(run.stdout)).toBe(0o700);
});

test('the Expo CLI that the preview, the bench and the build checks run is given the private folder', () => {
  const run = runExpo(['--version'], {
    env: { XDG_CACHE_HOME: work, EXPO_METRO_CACHE_OUTPUT_DIR: '' },
  });
  expect(run.status).toBe(0);
  expect(modeOf(path.join(work, 'quillora', 'metro'))).toBe(0o700);
});
