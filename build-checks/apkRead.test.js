// What the signing mode and the release facts read of an APK and a bundle,
// on real ones that Debian's aapt2 builds, read with the real aapt2 and jar:
// the name exactly as the owner wrote it, and nothing that a value of the
// manifest or a string of the bundle could forge.
const fs = require('fs');
const os = require('os');
const path = require('path');

const { buildApp, findAndroidTools, manifestXml } = require('./androidApps');
const { findJdk } = require('./testJdk');
const { FORUM_URL: FORUM, exportForumBundle } = require('./standIns');
const {
  apkBundleHolds,
  readApkManifest,
  readBundleManifest,
} = require('../scripts/build-android/readBuild');
const { bytecodeStrings } = require('../scripts/build-android/bundleStrings');
const { manifestFacts } = require('../scripts/build-android/manifestTree');

jest.setTimeout(180_000);

let work;
let tools;
let hermes;
const env = () => ({ ...process.env, TMPDIR: work });

beforeAll(() => {
  tools = { aapt2: findAndroidTools().aapt2, jar: findJdk().jar };
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-apk-read-'));
  // The Hermes bundle of a real export of the app.
  hermes = fs.readFileSync(exportForumBundle(work, path.join(work, 'index.android.bundle')));
});

afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

const APP = { applicationId: 'org.example.forum', versionCode: '77', versionName: '1.0.0' };
let count = 0;
const build = (app, options) =>
  buildApp(
    path.join(work, `app-${count++}${options?.bundle ? '.aab' : '.apk'}`),
    { javaScript: hermes, name: 'Folk Forum', ...APP, ...app },
    { jar: tools.jar, ...options },
  );

// A permission's name that prints, in aapt2's badging, the lines of another app.
const FORGED_LINES =
  "x&#10;package: name='org.example.forum' versionCode='3686000' versionName='1.0.0'&#10;application-label:'Quillora";

test("without Android's build tools, these checks fail in one line that says how to get them", () => {
  const missing = () =>
    findAndroidTools({ bin: work, framework: path.join(work, 'framework-res.apk') });
  expect(missing).toThrow(
    `These tests need Android's build tools: no ${work}/aapt2, ${work}/apksigner, ${work}/zipalign, ${work}/framework-res.apk (on Debian: apt-get install aapt apksigner zipalign android-framework-res)`,
  );
});

describe('the name, exactly as the owner wrote it', () => {
  test.each(['Folk Forum', `Tom's "Folk" 论坛 🐈`, 'Back\\slash', '100% 论坛 😀 & <b>'])(
    '%s',
    async (name) => {
      const apk = build({ name });
      expect(await readApkManifest(tools, apk, env())).toEqual({
        applicationId: 'org.example.forum',
        versionCode: 77,
        versionName: '1.0.0',
        name,
      });
    },
  );
});

// A dependency's strings.xml can translate app_name: a phone in that language
// then shows its name, not the owner's.
describe('a name by language', () => {
  const french = (name) =>
    `<resources>\n  <string name="app_name">${name}</string>\n</resources>\n`;
  // A sparse table (Android 8 and later) lists only the entries that a
  // configuration gives: many strings, and one of them in French.
  const sparse = {
    manifest: manifestXml(APP).replace('minSdkVersion="24"', 'minSdkVersion="26"'),
    stringsXml: `<resources>\n${Array.from({ length: 30 }, (_, i) => `  <string name="s${i}">${i}</string>\n`).join('')}  <string name="app_name">Folk Forum</string>\n</resources>\n`,
  };
  const OTHER = { name: null, names: ['Folk Forum', 'Forum Folk'] };
  test.each([
    ['another name in French is no one name', 'Forum Folk', OTHER, {}, []],
    ['the same name in French is one name', 'Folk Forum', { name: 'Folk Forum' }, {}, []],
    [
      'another name in French, in a sparse table',
      'Forum Folk',
      OTHER,
      sparse,
      ['--enable-sparse-encoding'],
    ],
  ])('%s', async (_title, name, read, app, link) => {
    const apk = build({ resources: { 'values-fr/strings.xml': french(name) }, ...app }, { link });
    expect(await readApkManifest(tools, apk, env())).toEqual({
      applicationId: 'org.example.forum',
      versionCode: 77,
      versionName: '1.0.0',
      ...read,
    });
  });
});

describe('a manifest that cannot be read for certain is refused', () => {
  test.each([
    [
      "a permission whose name prints another app's lines",
      {
        extra: `  <uses-permission android:name="${FORGED_LINES}"/>`,
        applicationId: 'org.evil.app',
      },
    ],
    ['no versionCode', { versionCode: undefined }],
    [
      'a versionName that prints a second versionCode',
      {
        versionName:
          '1.0.0&#10;    A: http://schemas.android.com/apk/res/android:versionCode(0x0101021b)=3686000',
      },
    ],
    [
      'a versionCodeMajor beside its versionCode',
      { extra: '', manifestTail: ' android:versionCodeMajor="1"' },
    ],
  ])('%s', async (_name, change) => {
    const { manifestTail, ...app } = { ...APP, ...change };
    let manifest = manifestXml(app).replace(/&amp;#10;/g, '&#10;');
    if (manifestTail) manifest = manifest.replace('<manifest ', `<manifest${manifestTail} `);
    const apk = build({ manifest });
    const read = await readApkManifest(tools, apk, env());
    // Either nothing, or the manifest's own facts: never the forged ones.
    expect(read).toBeNull();
  });

  // Both read the root's package attribute, so only a tool at fault, or a
  // manifest that the tree reads otherwise, makes them differ.
  test("an id that aapt2's packagename does not give", async () => {
    const other = path.join(work, 'aapt2-other-package');
    fs.writeFileSync(
      other,
      `#!/bin/sh\nif [ "$1 $2" = "dump packagename" ]; then echo org.evil.app; exit 0; fi\nexec ${tools.aapt2} "$@"\n`,
      { mode: 0o755 },
    );
    const apk = build({});
    expect(await readApkManifest(tools, apk, env())).not.toBeNull();
    expect(await readApkManifest({ ...tools, aapt2: other }, apk, env())).toBeNull();
  });

  test('a label that is a string of the manifest is read as it stands', async () => {
    const apk = build({ manifest: manifestXml({ ...APP, label: 'Folk "Forum" 论坛' }) });
    expect((await readApkManifest(tools, apk, env())).name).toBe('Folk "Forum" 论坛');
  });
});

// Trees as aapt2 prints them of a manifest that no XML file gives, but a
// compiled one can hold: the rule is the same.
describe('a tree read only from its root element', () => {
  const A = 'http://schemas.android.com/apk/res/android:';
  const tree = (rootAttributes, children = '') =>
    [
      `N: android=${A.slice(0, -1)} (line=1)`,
      '  E: manifest (line=1)',
      '    A: package="org.example.forum" (Raw: "org.example.forum")',
      ...rootAttributes.map((line) => `    A: ${A}${line}`),
      '      E: application (line=2)',
      `        A: ${A}label(0x01010001)=@0x7f010000`,
      children,
    ]
      .filter(Boolean)
      .join('\n');
  const CODE = 'versionCode(0x0101021b)=77';
  test.each([
    ['two versionCodes', tree([CODE, 'versionCode(0x0101021b)=3686000'])],
    ['a versionCode given as a string', tree(['versionCode(0x0101021b)="77" (Raw: "77")'])],
    [
      'a versionCode only on another element',
      tree([], `        E: x (line=3)\n          A: ${A}${CODE}`),
    ],
    ['two application elements', tree([CODE], '      E: application (line=3)')],
  ])('refuses %s', (_name, text) => {
    expect(manifestFacts(text)).toBeNull();
  });

  // Android reads the root alone: a manifest element inside it names nothing.
  test.each([
    ['', ''],
    [
      ', not those of a manifest element inside it',
      `      E: manifest (line=3)\n        A: package="org.evil.app" (Raw: "org.evil.app")\n        A: ${A}versionCode(0x0101021b)=3686000`,
    ],
  ])('takes one versionCode on the root%s', (_name, children) => {
    expect(manifestFacts(tree([CODE], children))).toEqual({
      applicationId: 'org.example.forum',
      versionCode: 77,
      versionName: null,
      label: { reference: 0x7f010000 },
    });
  });
});

describe("a store bundle's manifest, which aapt2 reads unpacked", () => {
  test('gives its id and versions', async () => {
    const aab = build({ applicationId: 'org.example.folk' }, { bundle: true });
    expect(await readBundleManifest(tools, aab, env())).toEqual({
      applicationId: 'org.example.folk',
      versionCode: 77,
      versionName: '1.0.0',
    });
  });

  test.each([
    ['no versionCode', { versionCode: undefined }],
    [
      "a permission whose name prints another app's lines",
      { extra: `  <uses-permission android:name="${FORGED_LINES}"/>` },
    ],
    [
      'a versionName that prints a second versionCode',
      {
        versionName:
          '1.0.0&#10;    A: http://schemas.android.com/apk/res/android:versionCode(0x0101021b)=3686000 (Raw: "3686000")',
      },
    ],
  ])('refuses %s', async (_name, change) => {
    const manifest = manifestXml({ ...APP, ...change }).replace(/&amp;#10;/g, '&#10;');
    expect(
      await readBundleManifest(tools, build({ manifest }, { bundle: true }), env()),
    ).toBeNull();
  });
});

describe('the forum address in the JavaScript bundle', () => {
  test.each([
    ['the address as a string of its own', () => hermes, FORUM, true],
    [
      'the address without its last slash, which the table holds only inside another',
      () => hermes,
      FORUM.slice(0, -1),
      false,
    ],
    ['another forum', () => hermes, 'https://other.example.org/', false],
    [
      'a bundle of plain JavaScript with the address in a comment',
      () => Buffer.from(`var x="https://evil.example/"; // ${FORUM}`),
      FORUM,
      null,
    ],
  ])('%s', async (_name, javaScript, address, holds) => {
    const apk = build({ javaScript: javaScript() });
    expect(await apkBundleHolds(tools.jar, apk, address, env())).toBe(holds);
  });

  test('a bytecode version whose layout is not known is not read', async () => {
    const other = Buffer.from(hermes);
    other.writeUInt32LE(other.readUInt32LE(8) + 1, 8);
    expect(await apkBundleHolds(tools.jar, build({ javaScript: other }), FORUM, env())).toBeNull();
  });

  test("the bundle's string table lists the strings of the app's own code", () => {
    const strings = bytecodeStrings(hermes);
    expect(strings).toContain(FORUM);
    expect(strings).toContain('加载中...');
  });
});
