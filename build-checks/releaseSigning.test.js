// What prebuild writes for a release: the version of this build, and a signing
// config that takes the owner's key from the environment when Gradle runs.
const fs = require('fs');
const os = require('os');
const path = require('path');

const { copyProject, expo, projectRoot } = require('./projectCopy');

jest.setTimeout(240_000);

// Values that must never reach a file of the generated project.
const SIGNING = {
  ANDROID_KEYSTORE_FILE: '/keys/sentinel-store-path.keystore',
  ANDROID_KEYSTORE_BASE64: 'c2VudGluZWwtYmFzZTY0',
  ANDROID_KEYSTORE_PASSWORD: 'sentinel-store-password',
  ANDROID_KEY_ALIAS: 'sentinel-alias',
  ANDROID_KEY_PASSWORD: 'sentinel-key-password',
};

let work;
let copy;
const gradle = () => fs.readFileSync(path.join(copy, 'android/app/build.gradle'), 'utf8');

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-signing-'));
  copy = path.join(work, 'project');
  copyProject(copy);
  // Prebuild with a key in the environment: it must write none of it.
  const run = expo(['prebuild', '--platform', 'android', '--clean', '--no-install'], {
    cwd: copy,
    env: { ...SIGNING, VERSION_CODE: '4242' },
  });
  expect(run.output).toMatch(/Finished prebuild/);
});

afterAll(() => {
  fs.rmSync(work, { recursive: true, force: true });
});

test('versionName comes from package.json and versionCode from VERSION_CODE', () => {
  const { version } = JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8'));
  expect(gradle()).toMatch(new RegExp(`^\\s+versionCode 4242$`, 'm'));
  expect(gradle()).toContain(`versionName "${version}"`);
});

test('expo config follows VERSION_CODE, and refuses one Android would not take', () => {
  const shown = (env) => {
    const run = expo(['config', '--json', '--type', 'public'], { env });
    return run.status === 0 ? JSON.parse(run.output).android.versionCode : run.output;
  };
  expect(shown({ VERSION_CODE: '1' })).toBe(1);
  expect(shown({ VERSION_CODE: '2100000000' })).toBe(2100000000);
  for (const bad of ['0', '2100000001', '12a', '-3', '1.5']) {
    expect(shown({ VERSION_CODE: bad })).toContain(
      `VERSION_CODE="${bad}" is not a version code: it must be a whole number from 1 to 2100000000.`,
    );
  }
});

test('the release signing config reads the key from the environment when Gradle runs', () => {
  const block =
    /\/\/ @generated begin quillora-release-signing[^]*?\/\/ @generated end quillora-release-signing/.exec(
      gradle(),
    )[0];
  for (const name of [
    'ANDROID_KEYSTORE_FILE',
    'ANDROID_KEYSTORE_PASSWORD',
    'ANDROID_KEY_ALIAS',
    'ANDROID_KEY_PASSWORD',
  ]) {
    expect(block).toContain(`System.getenv("${name}")`);
  }
  // The key when one is given; unsigned when none is, and never the template's debug key.
  expect(block).toMatch(
    /if \(releaseKeyGiven\) \{\n\s+def release = android\.signingConfigs\.maybeCreate\("release"\)\n(?:.*\n)+?\s+android\.buildTypes\.release\.signingConfig = release\n\} else \{\n\s+android\.buildTypes\.release\.signingConfig = null\n\}/,
  );
  expect(block).not.toMatch(/signingConfigs\.debug/);
  // A key given in part stops Gradle rather than signing with the debug key.
  expect(block).toMatch(
    /if \(releaseKeyGiven && !releaseSigningMissing\.isEmpty\(\)\) \{\n\s+throw new GradleException\("Release signing is given in part/,
  );
  // It comes after the template's android { } block, so its choice is the last word.
  expect(gradle().indexOf(block)).toBeGreaterThan(gradle().search(/^android \{$/m));
});

test('no key, password or path reaches a file of the generated project', () => {
  const leaks = filesUnder(path.join(copy, 'android')).filter((file) => {
    const text = fs.readFileSync(file).toString('latin1');
    return Object.values(SIGNING).some((value) => text.includes(value));
  });
  expect(leaks).toEqual([]);
});

test('a second prebuild leaves build.gradle as it was, with the signing block once', () => {
  const first = gradle();
  const run = expo(['prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    env: { VERSION_CODE: '4242' },
  });
  expect(run.output).toMatch(/Finished prebuild/);
  expect(gradle()).toBe(first);
  expect(first.match(/@generated begin quillora-release-signing/g)).toHaveLength(1);
});
