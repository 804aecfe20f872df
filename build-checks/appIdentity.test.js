// The app's id and name: Android's rules for the id, the one derived from the
// forum's host, and where both end up (the app config, the bundle, prebuild's
// project, the build command's checks).
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const babel = require('@babel/core');
const fc = require('fast-check');

const {
  appIdRule,
  checkAppId,
  checkAppName,
  deriveAppId,
  resolveAppId,
  resolveAppName,
} = require('../config/appIdentity');
const { checkForumUrl } = require('../config/forumUrl');
const { shownValue } = require('../config/shown');
const { buildPreview } = require('../preview/build');
const { checkSettings } = require('../scripts/build-android');

const { findAndroidTools, manifestXml } = require('./androidApps');
const { copyProject, expo, projectRoot } = require('./projectCopy');

/** Runs `fn` with these settings in this process's environment (undefined: unset). */
function withEnv(env, fn) {
  const saved = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
  const put = (values) => {
    for (const [name, value] of Object.entries(values)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
  put(env);
  try {
    return fn();
  } finally {
    put(saved);
  }
}

/** The app config as Expo reads it, with these settings in the environment. */
const appConfigWith = (env) =>
  withEnv(env, () => {
    let config;
    jest.isolateModules(() => {
      config = require('../app.config').default({ config: {} });
    });
    return config;
  });

describe('APP_ID', () => {
  it.each([
    'org.example.forum',
    'Org.Example.Forum_2',
    'a.b',
    `org.${'a'.repeat(146)}`,
    'com.example.new_',
  ])('accepts %s', (id) => {
    expect(checkAppId(id)).toBe(id);
  });

  it.each([
    ['forum', /at least two segments/],
    ['org..forum', /at least two segments/],
    ['.org.forum', /at least two segments/],
    ['org.forum.', /at least two segments/],
    ['org.1forum', /each segment must start with a letter/],
    ['org._forum', /each segment must start with a letter/],
    ['org.my-forum', /only letters a-z and A-Z, digits and "_"/],
    ['org.exämple.forum', /only letters a-z and A-Z, digits and "_"/],
    ['org.example forum', /only letters a-z and A-Z, digits and "_"/],
    ['org.example.forum\n', /only letters a-z and A-Z, digits and "_"/],
    ['org.new.forum', /no segment may be a Java or Kotlin keyword \("new" is one\)/],
    ['org.if.forum', /Java or Kotlin keyword \("if" is one\)/],
    ['org.example.class', /Java or Kotlin keyword \("class" is one\)/],
    ['org.example.null', /Java or Kotlin keyword \("null" is one\)/],
    ['org.fun.forum', /Java or Kotlin keyword \("fun" is one\)/],
    [`org.${'a'.repeat(147)}`, /at most 150 characters long/],
  ])('refuses %j in one line that names the rule', (id, rule) => {
    expect(() => checkAppId(id)).toThrow(rule);
    expect(() => checkAppId(id)).toThrow(/^APP_ID=".*" is not an Android application id: /);
    expect(() => checkAppId(id)).toThrow(expect.objectContaining({ name: 'ConfigError' }));
    let message;
    try {
      checkAppId(id);
    } catch (error) {
      message = error.message;
    }
    expect(message).not.toMatch(/[\n\r]/);
    expect(message.length).toBeLessThan(400);
  });

  it.each([
    ['org.example.my-forum', 'org.example.my_forum'],
    ['my-org.example.forum', 'my_org.example.forum'],
  ])('suggests for %j the id %s', (id, mended) => {
    expect(() => checkAppId(id)).toThrow(
      new RegExp(
        `; for example org\\.example\\.forum\\. Did you mean "${mended.replace(/\./g, '\\.')}"\\?$`,
      ),
    );
  });

  it.each(['org.my-forum.1x', 'org-example', 'org.exämple.forum'])(
    'suggests nothing for %j, whose "_" form is no id either',
    (id) => {
      expect(() => checkAppId(id)).not.toThrow(/Did you mean/);
    },
  );

  it('cuts a long value where it echoes it', () => {
    const id = `org.${'a'.repeat(100 * 1024)}`;
    expect(() => checkAppId(id)).toThrow(
      `APP_ID="${id.slice(0, 300)}"… (${id.length} characters in all) is not an Android application id: it may be at most 150 characters long;`,
    );
  });

  it.each([
    ['forum.example.org', 'org.example.forum'],
    ['Forum.Example.ORG', 'org.example.forum'],
    ['my-forum.example.org', 'org.example.my_forum'],
    ['1forum.example.org', 'org.example.x1forum_'],
    ['new.example.com', 'com.example.new_'],
    ['forum.example.org.', 'org.example.forum'],
    ['xn--exmple-4nf.org', 'org.xn__exmple_4nf'],
    ['localhost', 'app_.localhost'],
    ['127.0.0.1', 'x1_.x0_.x0_.x127_'],
  ])('derives from the host %s the id %s', (host, id) => {
    expect(deriveAppId(host)).toBe(id);
  });

  // Hosts of two long labels under org and `extra` ones: the plain id is 132 + the rest long.
  const longHost = (...extra) => [...extra, 'b'.repeat(63), 'a'.repeat(63), 'org'].join('.');
  const plain = (k) => `org.${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(k)}`;
  const shortened = /^org\.a{63}\.b{63}\.x[0-9a-f]{12}$/;
  it.each([
    ['149 characters: kept', ['c'.repeat(17)], plain(17)],
    ['150 characters, the limit: kept', ['c'.repeat(18)], plain(18)],
    ['151 characters: the last label gives way to a digest', ['c'.repeat(19)], shortened],
    // Keeping "ddddd" with the digest would make 151: it goes too.
    ['158 characters, two labels over', ['e'.repeat(20), 'ddddd'], shortened],
  ])('derives from a host whose id has %s', (_case, extra, id) => {
    const derived = deriveAppId(longHost(...extra));
    expect(derived).toEqual(typeof id === 'string' ? id : expect.stringMatching(id));
    expect(appIdRule(derived)).toBeUndefined();
  });

  it('takes APP_ID over the host, and the host when APP_ID is unset or empty', () => {
    const home = 'https://forum.example.org/';
    expect(resolveAppId({ APP_ID: 'net.old.forum' }, home)).toBe('net.old.forum');
    expect(resolveAppId({}, home)).toBe('org.example.forum');
    expect(resolveAppId({ APP_ID: '' }, home)).toBe('org.example.forum');
    expect(() => resolveAppId({ APP_ID: 'forum' }, home)).toThrow(/^APP_ID="forum"/);
  });

  // Any host that the address check takes: fc.domain() writes them, punycode labels
  // aside (a random "xn--" label is no valid punycode, and the check refuses it).
  const host = fc
    .domain()
    .filter((d) => !d.split('.').some((l) => l.startsWith('xn--')))
    .map((d) => new URL(checkForumUrl(`https://${d}/`)).hostname);

  it('derives from any host an id valid by Android rules, the same every time', () => {
    fc.assert(
      fc.property(host, (name) => {
        const id = deriveAppId(name);
        expect(appIdRule(id)).toBeUndefined();
        expect(deriveAppId(name)).toBe(id);
        expect(deriveAppId(name.toUpperCase())).toBe(id);
      }),
      { numRuns: 500 },
    );
  });

  it('derives two ids for two hosts', () => {
    fc.assert(
      fc.property(host, host, (a, b) => {
        fc.pre(a !== b);
        expect(deriveAppId(a)).not.toBe(deriveAppId(b));
      }),
      { numRuns: 500 },
    );
    // The cases that a careless mapping would join.
    for (const [a, b] of [
      ['1forum.example.org', 'x1forum.example.org'],
      ['localhost', 'localhost.app'],
      [
        `${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.org`,
        `x.${'b'.repeat(63)}.${'c'.repeat(63)}.org`,
      ],
    ]) {
      expect(deriveAppId(a)).not.toBe(deriveAppId(b));
    }
  });
});

describe('APP_NAME', () => {
  it.each([
    'Quillora',
    'My Forum & Co',
    '论坛之家',
    'Café 🐈 Forum',
    // A variation selector draws the emoji as a picture: a mark, not a format character.
    '\u2764\ufe0f Forum',
    // 30 characters, each of them a letter with its accent.
    'é'.repeat(30),
    'e\u0301'.repeat(30),
    // Joiners as the scripts spell with them: Persian's non-joiner ("forums"),
    // Sinhala's and Devanagari's and Bengali's joiner after a virama.
    'انجمن\u200cها',
    'ශ්\u200dරී ලංකා',
    'क्\u200dष फ़ोरम',
    'র\u200d্যাব',
    // Emoji sequences: a family, a rainbow flag (with its selector), a black cat, a flag of England.
    '\u{1f468}\u200d\u{1f469}\u200d\u{1f467} Forum',
    '\u{1f3f3}\ufe0f\u200d\u{1f308}',
    'Caf\u00e9 \u{1f408}\u200d\u2b1b Forum',
    '\u{1f3f4}\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f} Forum',
    'Love \u2764\ufe0f',
    // The name aapt2 would take for a format: written with formatted="false".
    '100% %1$s %d',
  ])('accepts %j', (name) => {
    expect(checkAppName(name)).toBe(name);
  });

  it.each([
    ['', /it must not be empty/],
    ['   ', /it must not be empty/],
    [' Forum', /it must not start or end with a space/],
    ['Forum ', /it must not start or end with a space/],
    ['My\nForum', /no control or format character \(Unicode's Cc, Cf, Zl and Zp/],
    ['My\tForum', /no control or format character \(Unicode's Cc, Cf, Zl and Zp/],
    ['Forum\u0000', /no control or format character \(Unicode's Cc, Cf, Zl and Zp/],
    ['Forum\u007f', /no control or format character \(Unicode's Cc, Cf, Zl and Zp/],
    ['\u202eForum', /no control or format character \(Unicode's Cc, Cf, Zl and Zp/],
    ['For\u200bum', /no control or format character \(Unicode's Cc, Cf, Zl and Zp/],
    // The direction mark of Arabic, a word joiner, a soft hyphen, the Mongolian vowel separator,
    // a tag character, an interlinear annotation: format characters, each of them.
    ['Forum\u061c', /no control or format character \(Unicode's Cc, Cf, Zl and Zp/],
    ['For\u2060um', /no control or format character \(Unicode's Cc, Cf, Zl and Zp/],
    ['For\u00adum', /no control or format character \(Unicode's Cc, Cf, Zl and Zp/],
    ['For\u180eum', /no control or format character \(Unicode's Cc, Cf, Zl and Zp/],
    ['Forum\u{e0041}', /no control or format character \(Unicode's Cc, Cf, Zl and Zp/],
    ['For\ufff9um', /no control or format character \(Unicode's Cc, Cf, Zl and Zp/],
    ['My\u2028Forum', /no control or format character \(Unicode's Cc, Cf, Zl and Zp/],
    ['My\u2029Forum', /no control or format character \(Unicode's Cc, Cf, Zl and Zp/],
    // A joiner or a tag that is no part of a word or an emoji, and the
    // Arabic letter mark between two letters: nothing that they spell.
    ['\u200dForum', /no control or format character \(Unicode's Cc, Cf, Zl and Zp/],
    ['Forum\u200c', /no control or format character \(Unicode's Cc, Cf, Zl and Zp/],
    ['My \u200dForum', /no control or format character \(Unicode's Cc, Cf, Zl and Zp/],
    ['For\u200d\u200dum', /no control or format character \(Unicode's Cc, Cf, Zl and Zp/],
    ['For\u200d\u202eum', /no control or format character \(Unicode's Cc, Cf, Zl and Zp/],
    [
      '\u{1f3f4}\u{e0067}\u{e0062} Forum',
      /no control or format character \(Unicode's Cc, Cf, Zl and Zp/,
    ],
    ['Forum\u{e0067}\u{e007f}', /no control or format character \(Unicode's Cc, Cf, Zl and Zp/],
    ['انجمن\u061cها', /no control or format character \(Unicode's Cc, Cf, Zl and Zp/],
    // What shows nothing at either end: a gap that the setting hides.
    ['Quillora\u3164\u3164\u3164', /must not start or end with a character that shows nothing/],
    ['\u3164Quillora', /must not start or end with a character that shows nothing/],
    ['Quillora\u115f', /must not start or end with a character that shows nothing/],
    ['Quillora\u1160', /must not start or end with a character that shows nothing/],
    ['Quillora\uffa0', /must not start or end with a character that shows nothing/],
    ['Quillora\u2800', /must not start or end with a character that shows nothing/],
    ['\u034fQuillora', /must not start or end with a character that shows nothing/],
    ['Quillora \ufe0f', /must not start or end with a character that shows nothing/],
    // Letters that draw nothing, a braille blank, a mark alone.
    ['\u3164', /it must show something: it holds no visible character/],
    ['\u115f', /it must show something: it holds no visible character/],
    ['\u3164\u115f\u3164', /it must show something: it holds no visible character/],
    ['\u2800', /it must show something: it holds no visible character/],
    ['\u0301', /it must show something: it holds no visible character/],
    ['F'.repeat(31), /at most 30 characters long/],
    ['论'.repeat(31), /at most 30 characters long/],
  ])('refuses %j in one line that names the rule', (name, rule) => {
    expect(() => checkAppName(name)).toThrow(rule);
    expect(() => checkAppName(name)).toThrow(/^APP_NAME=".*" is not an app name: [^\n]*\.$/);
    // Shown with what would hide or reorder the message's text as escapes.
    expect(() => checkAppName(name)).not.toThrow(
      /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u,
    );
  });

  it.each([
    ['Love \u2764\ufe0f', '"Love \u2764\ufe0f"'],
    [
      '\u{1f3f3}\ufe0f\u200d\u{1f308} انجمن\u200cها',
      '"\u{1f3f3}\ufe0f\u200d\u{1f308} انجمن\u200cها"',
    ],
    [
      '\u{1f3f4}\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}',
      '"\u{1f3f4}\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}"',
    ],
    ['Tom\'s "Folk" \\', '"Tom\'s \\"Folk\\" \\\\"'],
    ['\u202eForum\u200d', '"\\u202eForum\\u200d"'],
    ['My\nForum\u3164', '"My\\nForum\\u3164"'],
    ['Forum\u{e0041}', '"Forum\\u{e0041}"'],
  ])('shows %j in a message as it is spelt, what hides or moves text escaped', (name, shown) => {
    expect(shownValue(name)).toBe(shown);
  });

  it('is "Quillora" unless APP_NAME is set, and an empty APP_NAME is unset', () => {
    expect(resolveAppName({})).toBe('Quillora');
    expect(resolveAppName({ APP_NAME: '' })).toBe('Quillora');
    expect(resolveAppName({ APP_NAME: 'My Forum' })).toBe('My Forum');
    expect(() => resolveAppName({ APP_NAME: ' ' })).toThrow(/must not be empty/);
  });
});

describe('the app config', () => {
  it('gives two forums two ids, and one forum the same id on every build', () => {
    const first = appConfigWith({ FORUM_URL: 'https://forum.example.org/' });
    const second = appConfigWith({ FORUM_URL: 'https://talk.example.net/' });
    expect(first.android.package).toBe('org.example.forum');
    expect(second.android.package).toBe('net.example.talk');
    expect(appConfigWith({ FORUM_URL: 'https://forum.example.org/' }).android.package).toBe(
      'org.example.forum',
    );
  });

  it('keeps the id of APP_ID after a move to a new domain', () => {
    const moved = appConfigWith({
      FORUM_URL: 'https://forum.example.net/',
      APP_ID: 'org.example.forum',
    });
    expect(moved.android.package).toBe('org.example.forum');
  });

  it('names the launcher, the app switcher and the web manifest after APP_NAME', () => {
    const config = appConfigWith({ APP_NAME: 'My Forum' });
    expect(config.name).toBe('My Forum');
    expect(config.web).toMatchObject({ name: 'My Forum', shortName: 'My Forum' });
    expect(appConfigWith({}).name).toBe('Quillora');
  });

  it.each([
    [{ APP_ID: 'org.new.forum' }, /^APP_ID="org\.new\.forum" is not an Android application id/],
    [{ APP_NAME: 'x'.repeat(31) }, /^APP_NAME="x+" is not an app name/],
  ])('stops a build with %j', (env, message) => {
    expect(() => appConfigWith(env)).toThrow(message);
  });

  it('shows the id and the name in `expo config`', () => {
    const run = expo(['config', '--type', 'public', '--json'], {
      env: { FORUM_URL: 'https://forum.example.org/', APP_NAME: 'My Forum', APP_ID: undefined },
    });
    expect(run.status).toBe(0);
    const shown = JSON.parse(run.output.slice(run.output.indexOf('{')));
    expect(shown.name).toBe('My Forum');
    expect(shown.android.package).toBe('org.example.forum');
  });
});

describe('the bundle', () => {
  // What a production bundle's module goes through: the bundler's config, then the project's Babel config.
  const inlined = (env) =>
    withEnv(
      {
        FORUM_URL: 'https://forum.example.org/',
        EXPO_PUBLIC_FORUM_URL: undefined,
        EXPO_PUBLIC_APP_NAME: undefined,
        ...env,
      },
      () => {
        jest.isolateModules(() => require('../metro.config.js'));
        return babel.transformSync('export const title = process.env.EXPO_PUBLIC_APP_NAME;', {
          cwd: projectRoot,
          filename: path.join(projectRoot, 'app', 'title.ts'),
          caller: { name: 'metro', platform: 'android', bundler: 'metro', isDev: false },
        }).code;
      },
    );

  it.each([
    [{ APP_NAME: 'My Forum' }, '"My Forum"'],
    [{ APP_NAME: 'Other Forum' }, '"Other Forum"'],
    [{ APP_NAME: undefined }, '"Quillora"'],
    // The shell's own value is replaced by the checked one.
    [{ APP_NAME: 'My Forum', EXPO_PUBLIC_APP_NAME: 'x'.repeat(31) }, '"My Forum"'],
  ])('carries the title that the app reports, as it carries the address: %j', (env, title) => {
    expect(inlined(env)).toContain(title);
  });

  it('stops at a name that the check refuses', () => {
    expect(() => inlined({ APP_NAME: 'x'.repeat(31) })).toThrow(
      /^APP_NAME="x+" is not an app name/,
    );
  });
});

describe('the build command', () => {
  it.each([
    [
      { APP_ID: 'forum' },
      /^APP_ID="forum" is not an Android application id: it must have at least two segments/,
    ],
    [{ APP_NAME: '  ' }, /^APP_NAME="  " is not an app name: it must not be empty\.$/],
  ])('refuses %j before anything is built', async (env, message) => {
    const { problems } = await checkSettings({
      ...process.env,
      FORUM_URL: 'https://forum.example.org/',
      ...env,
    });
    expect(problems).toContainEqual(expect.stringMatching(message));
  });
});

// The prebuild's project and the preview's build, in one folder that goes with the run.
let scratch;
beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-identity-'));
});
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

describe('the generated project', () => {
  it('is the app of the forum it was built for, under its name', () => {
    const work = path.join(scratch, 'project');
    fs.mkdirSync(work);
    copyProject(work);
    const run = expo(['prebuild', '--platform', 'android', '--no-install'], {
      cwd: work,
      env: {
        FORUM_URL: 'https://my-forum.example.net/',
        APP_NAME: 'Forum & <Co>',
        APP_ID: undefined,
      },
    });
    expect(run.output).toMatch(/Finished prebuild/);
    const read = (file) => fs.readFileSync(path.join(work, 'android', 'app', file), 'utf8');
    const gradle = read('build.gradle');
    expect(gradle).toMatch(/applicationId ['"]net\.example\.my_forum['"]/);
    expect(gradle).toMatch(/namespace ['"]net\.example\.my_forum['"]/);
    expect(read('src/main/java/net/example/my_forum/MainActivity.kt')).toMatch(
      /^package net\.example\.my_forum$/m,
    );
    expect(read('src/main/res/values/strings.xml')).toContain(
      '<string name="app_name" formatted="false">Forum &amp; &lt;Co&gt;</string>',
    );
  });

  // What the launcher shows: the strings.xml that prebuild writes, compiled and
  // linked by the real aapt2, and read back from the APK.
  const aapt2 = (args, cwd) => spawnSync(findAndroidTools().aapt2, args, { cwd, encoding: 'utf8' });

  it.each([
    // Two non-positional "%", which aapt2 refuses in a string that may be a format.
    '100% %1$s %d',
    // What Android's string syntax escapes, an "@" that would make a reference, markup.
    `@Tom's "Folk" \\ <b>&amp;`,
    // A "?" that would make an attribute, two spaces that a string would fold, joiners.
    '?Love  \u2764\ufe0f \u{1f468}\u200d\u{1f469}\u200d\u{1f467}',
    'انجمن\u200cها \u{1f3f4}\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}',
  ])('labels the app %j exactly as written, through the real aapt2', (name) => {
    const work = fs.mkdtempSync(path.join(scratch, 'label-'));
    const project = path.join(work, 'project');
    fs.mkdirSync(project);
    copyProject(project);
    const run = expo(['prebuild', '--platform', 'android', '--no-install'], {
      cwd: project,
      env: { FORUM_URL: 'https://forum.example.org/', APP_NAME: name, APP_ID: undefined },
    });
    expect(run.output).toMatch(/Finished prebuild/);
    const values = path.join(work, 'res', 'values');
    fs.mkdirSync(values, { recursive: true });
    fs.copyFileSync(
      path.join(project, 'android/app/src/main/res/values/strings.xml'),
      path.join(values, 'strings.xml'),
    );
    fs.writeFileSync(
      path.join(work, 'AndroidManifest.xml'),
      manifestXml({ applicationId: 'org.example.forum', versionCode: 1, versionName: '1.0.0' }),
    );
    const compiled = aapt2(['compile', '--dir', 'res', '-o', 'res.zip'], work);
    expect(compiled.stderr).toBe('');
    expect(compiled.status).toBe(0);
    const { framework } = findAndroidTools();
    const linked = aapt2(
      ['link', '-I', framework, '--manifest', 'AndroidManifest.xml', '-o', 'app.apk', 'res.zip'],
      work,
    );
    expect(linked.stderr).toBe('');
    expect(linked.status).toBe(0);
    // The value as the resource table holds it, quoted and not escaped.
    const resources = aapt2(['dump', 'resources', 'app.apk'], work).stdout;
    expect(resources).toContain(`string/app_name\n      () "${name}"\n`);
    // And as badging prints it, with its escapes for "\" and '"'.
    const badging = aapt2(['dump', 'badging', 'app.apk'], work).stdout;
    expect(badging).toContain(`application-label:'${name.replace(/[\\"]/g, '\\$&')}'\n`);
  });
});

describe('the preview', () => {
  const dist = () => path.join(scratch, 'web');

  it('titles its page and its web manifest after APP_NAME', async () => {
    const cacheDir = path.join(scratch, 'kept');
    fs.mkdirSync(cacheDir);
    await withEnv({ APP_NAME: 'Forum & <Co>' }, () =>
      // Exported afresh, into a cache of the test's own.
      buildPreview('https://forum.example.org/', dist(), {
        notices: [],
        cacheDir,
      }),
    );
    const html = fs.readFileSync(path.join(dist(), 'index.html'), 'utf8');
    expect(html).toContain('<title>Forum &amp; &lt;Co&gt;</title>');
    expect(html).toContain('<link rel="manifest" href="/manifest.json" />');
    expect(JSON.parse(fs.readFileSync(path.join(dist(), 'manifest.json'), 'utf8'))).toMatchObject({
      name: 'Forum & <Co>',
      short_name: 'Forum & <Co>',
      theme_color: '#4CAF50',
    });
    // The title the running app reports, inlined into its bundle.
    const bundles = fs
      .readdirSync(path.join(dist(), '_expo', 'static', 'js', 'web'))
      .map((file) =>
        fs.readFileSync(path.join(dist(), '_expo', 'static', 'js', 'web', file), 'utf8'),
      );
    expect(bundles.some((code) => code.includes('"Forum & <Co>"'))).toBe(true);
  });

  it('refuses a bad APP_NAME before it builds', async () => {
    await expect(
      withEnv({ APP_NAME: 'x'.repeat(31) }, () =>
        buildPreview('https://forum.example.org/', dist()),
      ),
    ).rejects.toThrow(/^APP_NAME="x+" is not an app name: it may be at most 30 characters long\.$/);
  });
});
