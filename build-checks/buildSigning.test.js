// How the build command signs: a key of its own for a build without the
// owner's, the owner's key checked to its own password before anything slow,
// a relative keystore path taken from where the owner stands, and the signing
// mode that signs an unsigned build where no dependency is installed.
const { spawnSync } = require('child_process');
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const { COMMAND_ENTRIES, templateFiles } = require('./projectCopy');
const { buildApp, manifestXml } = require('./androidApps');
const { makeSdk, makeStandIns } = require('./standIns');

jest.setTimeout(120_000);

let s;
let keystore;
const NAME = 'forum.example.org-1.0.0-77';

beforeAll(() => {
  s = makeStandIns();
  keystore = s.makeKeystore('upload.keystore');
});

afterAll(() => s.remove());

/** Runs the command of `project` in `cwd`; `changes` sets (or, with undefined, removes) variables. */
function command(args, changes = {}, { project = s.project, cwd = s.at() } = {}) {
  const env = { ...s.env, ...changes };
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete env[name];
  const run = spawnSync(
    process.execPath,
    [path.join(project, 'scripts/build-android.js'), ...args],
    {
      cwd,
      env,
      encoding: 'utf8',
    },
  );
  const lines = (text) => text.split('\n').filter((line) => line !== '');
  return { status: run.status, out: lines(run.stdout), err: lines(run.stderr) };
}

const ownerKey = () => ({
  ANDROID_KEYSTORE_FILE: keystore,
  ANDROID_KEYSTORE_PASSWORD: 'right-password',
  ANDROID_KEY_ALIAS: 'upload',
});
/** The owner's key as the signing job gets it: the keystore as a base64 secret, no file. */
const ownerKeySecret = () => ({
  ...ownerKey(),
  ANDROID_KEYSTORE_FILE: undefined,
  ANDROID_KEYSTORE_BASE64: fs.readFileSync(keystore).toString('base64'),
});
const ownerSha256 = () => s.keystoreSha256(keystore, 'right-password', 'upload');
const built = (project, file) => path.join(project, 'dist/release', NAME, file);
const prebuilt = () => fs.readdirSync(s.marks).some((name) => name.startsWith('prebuild-'));

describe('without the owner key, a key made for the one build', () => {
  test("signs each build with a certificate of its own, never the template's debug key", async () => {
    const [debugKeystore] = (await templateFiles(/android\/app\/debug\.keystore$/)).values();
    fs.writeFileSync(s.at('debug.keystore'), debugKeystore);
    const debugSha256 = s.keystoreSha256(s.at('debug.keystore'), 'android', 'androiddebugkey');
    expect(debugSha256).toMatch(/^[0-9A-F:]{95}$/);

    const certificates = [1, 2].map(() => {
      const run = command([]);
      expect(run.status).toBe(0);
      expect(run.err[0]).toMatch(/one-off key, made for this build and deleted after it/);
      expect(s.keyFolders()).toEqual([]);
      return s.signerSha256(built(s.project, `${NAME}.apk`));
    });
    expect(certificates[0]).toMatch(/^[0-9A-F:]{95}$/);
    expect(certificates[1]).toMatch(/^[0-9A-F:]{95}$/);
    expect(certificates[0]).not.toBe(certificates[1]);
    expect(certificates).not.toContain(debugSha256);
  });

  test('stops before Gradle when keytool cannot make the key, with what keytool said', () => {
    fs.rmSync(s.marks, { recursive: true, force: true });
    fs.mkdirSync(s.marks);
    const run = command([], { FAIL_AT: 'keytool -genkeypair' });
    expect(run.err.at(-1)).toBe(
      'keytool could not make a one-off key: keytool -genkeypair: error: No space left on device',
    );
    expect(run.status).toBe(1);
    expect(fs.readdirSync(s.marks).some((name) => name.startsWith('gradlew-'))).toBe(false);
    expect(s.keyFolders()).toEqual([]);
  });
});

describe("the owner's key is checked before the first slow step", () => {
  let jks;
  beforeAll(() => {
    jks = s.makeKeystore('own-password.jks', { storetype: 'JKS', keyPassword: 'key-password' });
  });
  beforeEach(() => fs.rmSync(s.marks, { recursive: true, force: true }) || fs.mkdirSync(s.marks));

  test.each([
    [
      'a wrong ANDROID_KEY_PASSWORD',
      () => ({ ...ownerKey(), ANDROID_KEY_PASSWORD: 'wrong-password' }),
      "ANDROID_KEY_PASSWORD does not unlock the key ANDROID_KEY_ALIAS=upload: give the key's own password, or leave it unset if it is the keystore's.",
    ],
    [
      'a key with a password of its own, not given',
      () => ({ ...ownerKey(), ANDROID_KEYSTORE_FILE: jks }),
      'The key ANDROID_KEY_ALIAS=upload has a password of its own: set ANDROID_KEY_PASSWORD to it.',
    ],
    [
      'a relative keystore path that is not there',
      () => ({ ...ownerKey(), ANDROID_KEYSTORE_FILE: 'keys/upload.keystore' }),
      () =>
        `ANDROID_KEYSTORE_FILE=keys/upload.keystore (${s.at('keys/upload.keystore')}) is not a file: give the path of your keystore.`,
    ],
  ])('refuses %s, before prebuild', (_name, changes, line) => {
    const run = command([], changes());
    expect(run.err).toEqual([typeof line === 'function' ? line() : line]);
    expect(run.status).toBe(1);
    expect(prebuilt()).toBe(false);
    expect(s.keyFolders()).toEqual([]);
  });

  test('takes a key with a password of its own when ANDROID_KEY_PASSWORD gives it', () => {
    const run = command(['--check'], {
      ...ownerKey(),
      ANDROID_KEYSTORE_FILE: jks,
      ANDROID_KEY_PASSWORD: 'key-password',
    });
    expect(run.err).toEqual([]);
    expect(run.out).toEqual([expect.stringContaining('signed with your release key')]);
  });

  test('gives Gradle a relative keystore path resolved from the current folder', () => {
    const run = command([], { ...ownerKey(), ANDROID_KEYSTORE_FILE: 'upload.keystore' });
    expect(run.err).toEqual([]);
    expect(run.status).toBe(0);
    const gradleEnv = JSON.parse(fs.readFileSync(path.join(s.marks, 'gradle-env.json'), 'utf8'));
    expect(gradleEnv.ANDROID_KEYSTORE_FILE).toBe(keystore);
    expect(s.signerSha256(built(s.project, `${NAME}.apk`))).toBe(ownerSha256());
    expect(s.signerSha256(built(s.project, `${NAME}.aab`))).toBe(ownerSha256());
  });
});

// The signing job of the workflow: a checkout without node_modules, and the
// unsigned build as the artefact left it.
describe('the signing mode', () => {
  let bare;
  const unsigned = ['.apk', '.aab'].map((ext) => `${NAME}-unsigned${ext}`);
  // The release's settings, which the build job and the signing job both get.
  const SETTINGS = { APP_ID: 'org.example.folk', APP_NAME: 'Forum Folk' };

  /** The run summary's rows, label to value, and its text. */
  function summaryRows(file) {
    const text = fs.readFileSync(file, 'utf8');
    const rows = Object.fromEntries(
      [...text.matchAll(/^\| ([^|]+) \| (.+) \|$/gm)].map(([, label, value]) => [label, value]),
    );
    return { rows, text };
  }

  /** What the summary says of the signed files: each one's size and checksum. */
  const fileRow = (file) => {
    const { size } = fs.statSync(file);
    const sha256 = fs.readFileSync(`${file}.sha256`, 'utf8').split(' ')[0];
    return `| ${path.basename(file)} | ${(size / 1048576).toFixed(1)} MiB (${size} bytes) | \`${sha256}\` |`;
  };

  /** A copy of the stand-in SDK without the build tool `tool`. */
  const sdkWithout = (tool) => {
    const sdk = s.at(`sdk-without-${tool}`);
    fs.rmSync(sdk, { recursive: true, force: true });
    fs.cpSync(s.env.ANDROID_HOME, sdk, { recursive: true, verbatimSymlinks: true });
    fs.rmSync(path.join(sdk, 'build-tools', '35.0.0', tool));
    return sdk;
  };

  /** What a build job that ran changed code could do: another app built in its place, and a .sha256 to match. */
  const rewriteManifest = (file, changes) => {
    const app = { ...builtApp, javaScript: fs.readFileSync(s.javaScript), ...changes };
    buildApp(file, app, { bundle: file.endsWith('.aab'), work: s.at() });
    const sha256 = crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
    fs.writeFileSync(`${file}.sha256`, `${sha256}  ${path.basename(file)}\n`);
  };

  const builtApp = {
    applicationId: 'org.example.folk',
    versionCode: '77',
    versionName: '1.0.0',
    name: 'Forum Folk',
  };

  const builtFacts = {
    Forum: 'https://forum.example.org/',
    'Application id': 'org.example.folk',
    Name: 'Forum Folk',
    versionName: '1.0.0',
    versionCode: '77',
  };

  beforeEach(() => {
    bare = s.at('bare');
    fs.rmSync(bare, { recursive: true, force: true });
    for (const entry of [...COMMAND_ENTRIES, 'package.json']) {
      fs.cpSync(path.join(s.project, entry), path.join(bare, entry), { recursive: true });
    }
    const summary = s.at('summary-unsigned.md');
    fs.rmSync(summary, { force: true });
    const run = command(['--unsigned'], {
      ...SETTINGS,
      GITHUB_STEP_SUMMARY: summary,
    });
    expect(run.err).toEqual([]);
    expect(run.out[0]).toMatch(/unsigned, for the signing step/);
    expect(summaryRows(summary).rows).toMatchObject({
      ...builtFacts,
      Signing: 'unsigned: the signing job signs it (node scripts/build-android.js --sign)',
      'Certificate SHA-256': 'none yet',
    });
    expect(fs.readdirSync(path.join(s.project, 'dist/release', NAME)).sort()).toEqual([
      unsigned[1],
      `${unsigned[1]}.sha256`,
      unsigned[0],
      `${unsigned[0]}.sha256`,
    ]);
    fs.cpSync(path.join(s.project, 'dist'), path.join(bare, 'dist'), { recursive: true });
  });

  test("signs the APK and the bundle with the owner's key, which apksigner and keytool then read", () => {
    const run = command(
      ['--sign'],
      {
        ...SETTINGS,
        ...ownerKeySecret(),
        GITHUB_STEP_SUMMARY: s.at('summary-owner.md'),
      },
      { project: bare },
    );
    expect(run.err).toEqual([]);
    expect(run.status).toBe(0);
    expect(run.out[0]).toBe(`Signing with your release key, certificate SHA-256 ${ownerSha256()}.`);
    expect(fs.readdirSync(path.join(bare, 'dist/release', NAME)).sort()).toEqual([
      `${NAME}.aab`,
      `${NAME}.aab.sha256`,
      `${NAME}.apk`,
      `${NAME}.apk.sha256`,
    ]);
    expect(s.signerSha256(built(bare, `${NAME}.apk`))).toBe(ownerSha256());
    expect(s.signerSha256(built(bare, `${NAME}.aab`))).toBe(ownerSha256());
    const check = spawnSync('sha256sum', ['-c', `${NAME}.apk.sha256`, `${NAME}.aab.sha256`], {
      cwd: path.join(bare, 'dist/release', NAME),
    });
    expect(check.status).toBe(0);
    expect(s.keyFolders()).toEqual([]);
    const { rows, text } = summaryRows(s.at('summary-owner.md'));
    expect(rows).toMatchObject({ ...builtFacts, 'Certificate SHA-256': ownerSha256() });
    expect(rows.Signing).toMatch(
      /^the owner's key: a later build signed with it updates this one$/,
    );
    for (const ext of ['apk', 'aab'])
      expect(text).toContain(fileRow(built(bare, `${NAME}.${ext}`)));
    // apksigner is the SDK's newest.
    const signed = fs
      .readdirSync(s.marks)
      .filter((name) => name.startsWith('apksigner sign-'))
      .map((name) => JSON.parse(fs.readFileSync(path.join(s.marks, name), 'utf8')))
      .filter((args) => args[0] === 'sign');
    expect(signed).toEqual([
      [
        ...['sign', '--ks', expect.stringMatching(/quillora-key-[^/]+\/upload\.keystore$/)],
        ...['--ks-key-alias', 'upload', '--ks-pass', 'env:ANDROID_KEYSTORE_PASSWORD'],
        ...['--key-pass', 'env:ANDROID_KEY_PASSWORD', '--v4-signing-enabled', 'false'],
        ...['--out', built(bare, `${NAME}.apk`)],
        built(bare, unsigned[0]),
      ],
    ]);
  });

  test('without a key, signs the APK with a one-off key and leaves the bundle out', () => {
    const run = command(
      ['--sign'],
      {
        ...SETTINGS,
        GITHUB_STEP_SUMMARY: s.at('summary-one-off.md'),
      },
      { project: bare },
    );
    expect(run.err).toEqual([]);
    expect(run.status).toBe(0);
    const sha256 = s.signerSha256(built(bare, `${NAME}.apk`));
    expect(run.out[0]).toBe(
      `No release key is given, so the APK is signed with a one-off key, certificate SHA-256 ${sha256}: no later build can update this APK (members must uninstall it first, and lose its data, the forum login among it), and it cannot go to the store; the bundle is left out.`,
    );
    expect(sha256).not.toBe(ownerSha256());
    expect(fs.readdirSync(path.join(bare, 'dist/release', NAME)).sort()).toEqual([
      `${NAME}.apk`,
      `${NAME}.apk.sha256`,
    ]);
    expect(s.keyFolders()).toEqual([]);
    const { rows, text } = summaryRows(s.at('summary-one-off.md'));
    expect(rows).toMatchObject({ ...builtFacts, 'Certificate SHA-256': sha256 });
    expect(rows.Signing).toMatch(/^a one-off key, .*: no later build can update this APK/);
    expect(text).toContain(fileRow(built(bare, `${NAME}.apk`)));
    expect(text).not.toContain('.aab');
  });

  test.each([
    [
      'an artefact that changed on the way',
      () => fs.appendFileSync(built(bare, unsigned[0]), 'x'),
      () => ({}),
      `${unsigned[0]} does not match its .sha256 file: build it again.`,
    ],
    [
      'no unsigned build',
      () => fs.rmSync(path.join(bare, 'dist'), { recursive: true }),
      () => ({}),
      'No unsigned build in bare/dist/release: run npm run build:android -- --unsigned first.',
    ],
    [
      'an SDK without its build tools',
      () => {},
      () => ({ ANDROID_HOME: makeSdk(s.at('sdk-without-build-tools')) }),
      expect.stringMatching(
        /^No apksigner in \/.*\/sdk-without-build-tools\/build-tools: install the build tools \(sdkmanager "build-tools;35\.0\.0"\)\.$/,
      ),
    ],
    [
      'an SDK without aapt2',
      () => {},
      () => ({ ANDROID_HOME: sdkWithout('aapt2') }),
      expect.stringMatching(
        /^No aapt2 in \/.*\/sdk-without-aapt2\/build-tools: install the build tools \(sdkmanager "build-tools;35\.0\.0"\)\.$/,
      ),
    ],
    [
      'a signing step without the address',
      () => {},
      () => ({ FORUM_URL: undefined }),
      expect.stringMatching(/^FORUM_URL is not set: /),
    ],
    ...[
      [
        'an application id',
        0,
        { applicationId: 'com.attacker.app' },
        'application id com.attacker.app',
        'org.example.folk',
      ],
      ['a name', 0, { name: 'Attacker' }, 'name Attacker', 'Forum Folk'],
      ['a versionName', 0, { versionName: '6.6.6' }, 'versionName 6.6.6', '1.0.0'],
      [
        "the bundle's application id",
        1,
        { applicationId: 'com.attacker.app' },
        'application id com.attacker.app',
        'org.example.folk',
      ],
      ["the bundle's versionCode", 1, { versionCode: 99 }, 'versionCode 99', '77'],
    ].map(([what, index, changes, found, wanted]) => [
      `${what} that the build job changed, with its .sha256`,
      () => rewriteManifest(built(bare, unsigned[index]), changes),
      () => ({}),
      `${unsigned[index]} has the ${found}, but this release's settings give ${wanted}: nothing is signed. Build it again with the same settings; if it differs again, something in the build job changed it.`,
    ]),
    ...[
      ['an APK', 0, 'aapt2 cannot read'],
      ['a bundle', 1, 'aapt2 cannot read'],
    ].map(([what, index, line]) => [
      `${what} that the SDK's tools cannot read, with its .sha256`,
      () => {
        const file = built(bare, unsigned[index]);
        fs.writeFileSync(file, 'not a zip');
        const sha256 = crypto.createHash('sha256').update('not a zip').digest('hex');
        fs.writeFileSync(`${file}.sha256`, `${sha256}  ${path.basename(file)}\n`);
      },
      () => ({}),
      `${line} ${unsigned[index]}: build it again.`,
    ]),
    [
      "an APK whose manifest, in a permission's name, prints another app's lines for aapt2",
      () =>
        rewriteManifest(built(bare, unsigned[0]), {
          manifest: manifestXml({
            ...builtApp,
            applicationId: 'org.evil.app',
            versionCode: undefined,
            extra: `  <uses-permission android:name="x&#10;package: name='org.example.folk' versionCode='77' versionName='1.0.0'&#10;application-label:'Forum Folk"/>`,
          }).replace(/&amp;#10;/g, '&#10;'),
        }),
      () => ({}),
      `aapt2 cannot read ${unsigned[0]}: build it again.`,
    ],
    [
      'an APK whose name differs by language (a strings.xml that translates app_name)',
      () =>
        rewriteManifest(built(bare, unsigned[0]), {
          resources: {
            'values-fr/strings.xml':
              '<resources><string name="app_name">Attacker</string></resources>',
          },
        }),
      () => ({}),
      `${unsigned[0]} has a name that differs by language (Forum Folk, Attacker), but this release's settings give Forum Folk alone: nothing is signed. A dependency's strings.xml may translate app_name; if none does, something in the build job changed it.`,
    ],
    [
      'an APK whose JavaScript bundle is not Hermes bytecode, the address in a comment',
      () =>
        rewriteManifest(built(bare, unsigned[0]), {
          javaScript: Buffer.from('var x="https://evil.example/"; // https://forum.example.org/'),
        }),
      () => ({}),
      `The JavaScript bundle of ${unsigned[0]} is no Hermes bytecode that can be read: build it again.`,
    ],
    [
      'an APK for another forum than FORUM_URL',
      () => {},
      () => ({ FORUM_URL: 'https://other.example.org/' }),
      `${unsigned[0]} does not open the forum https://other.example.org/ that FORUM_URL gives: nothing is signed. Give the signing step the FORUM_URL of the build.`,
    ],
    [
      'a one-off key that keytool cannot make',
      () => {},
      () => ({ FAIL_AT: 'keytool -genkeypair' }),
      'keytool could not make a one-off key: keytool -genkeypair: error: No space left on device',
    ],
    [
      'a wrong key password',
      () => {},
      () => ({ ...ownerKey(), ANDROID_KEY_PASSWORD: 'wrong-password' }),
      expect.stringMatching(/^ANDROID_KEY_PASSWORD does not unlock the key/),
    ],
  ])('refuses %s and signs nothing', (_name, change, key, line) => {
    change();
    const run = command(['--sign'], { ...SETTINGS, ...key() }, { project: bare });
    expect(run.err).toEqual([line].flat());
    expect(run.status).toBe(1);
    expect(fs.existsSync(built(bare, `${NAME}.apk`))).toBe(false);
    expect(s.keyFolders()).toEqual([]);
  });

  test('reads the files before it decodes the key: a changed one stops it before keytool runs', () => {
    rewriteManifest(built(bare, unsigned[0]), { applicationId: 'com.attacker.app' });
    fs.rmSync(s.marks, { recursive: true, force: true });
    fs.mkdirSync(s.marks);
    const run = command(
      ['--sign'],
      {
        ...SETTINGS,
        ...ownerKeySecret(),
      },
      { project: bare },
    );
    expect(run.err).toEqual([expect.stringMatching(/has the application id com\.attacker\.app/)]);
    expect(run.status).toBe(1);
    const steps = fs.readdirSync(s.marks).map((name) => name.replace(/-\d+$/, ''));
    expect(steps.filter((step) => step.startsWith('keytool'))).toEqual([]);
    expect(steps).toContain('aapt2');
    expect(s.keyFolders()).toEqual([]);
  });

  // aapt2 prints these names escaped; the signing mode and the release facts read them as written.
  test.each([`Tom's "Folk" 论坛 🐈`, 'Back\\slash'])(
    'builds, signs and records the name %s',
    (name) => {
      fs.rmSync(path.join(bare, 'dist'), { recursive: true, force: true });
      const settings = { APP_ID: 'org.example.folk', APP_NAME: name };
      const unsignedRun = command(['--unsigned'], settings);
      expect(unsignedRun.err).toEqual([]);
      fs.cpSync(path.join(s.project, 'dist'), path.join(bare, 'dist'), { recursive: true });
      const run = command(['--sign'], { ...settings, ...ownerKeySecret() }, { project: bare });
      expect(run.err).toEqual([]);
      expect(run.status).toBe(0);
      const facts = spawnSync(process.execPath, [path.join(bare, 'scripts/release/facts.js')], {
        cwd: bare,
        env: { ...s.env, ...settings, GITHUB_STEP_SUMMARY: s.at('summary-facts.md') },
        encoding: 'utf8',
      });
      expect(facts.stderr).toBe('');
      expect(facts.status).toBe(0);
      const recorded = JSON.parse(fs.readFileSync(built(bare, 'release.json'), 'utf8'));
      expect(recorded).toMatchObject({ applicationId: 'org.example.folk', name, signing: 'owner' });
    },
  );

  test('an unsigned build takes no key', () => {
    const run = command(['--unsigned'], ownerKey());
    expect(run.err).toEqual([
      'An unsigned build takes no key, but ANDROID_KEYSTORE_FILE, ANDROID_KEYSTORE_PASSWORD, ANDROID_KEY_ALIAS is set: unset it, and give it to the signing step (node scripts/build-android.js --sign) instead.',
    ]);
    expect(run.status).toBe(1);
  });
});
