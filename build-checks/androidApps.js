// Small real APKs and store bundles, made with Debian's Android tools (aapt2,
// zipalign and the framework resources that stand in for android.jar): a
// manifest, a strings.xml with the app's name, and a JavaScript bundle. The
// build checks read them with the real aapt2 and sign them with the real
// apksigner, as the build command does. Loaded by the checks and by the
// stand-in Gradle (build-checks/standIns.js), which builds with it.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const { findJdk } = require('./testJdk');

const FRAMEWORK = '/usr/share/android-framework-res/framework-res.apk';
const TOOLS = ['aapt2', 'apksigner', 'zipalign'];
const DEBIAN = 'on Debian: apt-get install aapt apksigner zipalign android-framework-res';

/** Debian's aapt2, apksigner and zipalign (in `bin`), and the framework resources, or a failure of one line. */
function findAndroidTools({ bin = '/usr/bin', framework = FRAMEWORK } = {}) {
  const found = Object.fromEntries(TOOLS.map((tool) => [tool, path.join(bin, tool)]));
  const missing = [...Object.values(found), framework].filter((file) => !fs.existsSync(file));
  if (missing.length === 0) return { ...found, framework };
  // No stack under it: the fix is all there is to say.
  const error = new Error(
    `These tests need Android's build tools: no ${missing.join(', ')} (${DEBIAN})`,
  );
  error.stack = error.message;
  throw error;
}

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const xml = (text) =>
  String(text).replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c],
  );

/** A name as strings.xml holds it, escaped as Expo's prebuild writes it. */
const stringsXmlName = (name) => xml(name.replace(/[\\'"]/g, (c) => `\\${c}`));

/**
 * The manifest of an app: its id, versions and label (a string resource unless
 * `label` says otherwise), and `extra` lines inside it.
 */
function manifestXml({
  applicationId,
  versionCode,
  versionName,
  label = '@string/app_name',
  extra = '',
}) {
  const attribute = (name, value) =>
    value === undefined ? '' : ` android:${name}="${xml(value)}"`;
  return [
    `<manifest xmlns:android="${ANDROID_NS}" package="${xml(applicationId)}"${attribute('versionCode', versionCode)}${attribute('versionName', versionName)}>`,
    '  <uses-sdk android:minSdkVersion="24" android:targetSdkVersion="36"/>',
    extra,
    `  <application${attribute('label', label)}/>`,
    '</manifest>',
    '',
  ].join('\n');
}

function run(command, args, options) {
  const done = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (done.status !== 0)
    throw new Error(`${command} ${args.join(' ')}: ${done.stderr}${done.stdout}`);
  return done.stdout;
}

/**
 * Builds `target` from `app`: an APK (aligned, unsigned) or, with `bundle`, a
 * store bundle whose base module holds the proto manifest, as Gradle's are.
 * `app` gives the manifest (see manifestXml, or `manifest` as it stands), the
 * strings.xml (`stringsXml`, or one with `name`), other resource files
 * (`resources`, by their path under res/) and the JavaScript bundle's bytes;
 * `link` adds options of `aapt2 link`.
 */
function buildApp(
  target,
  app,
  { bundle = false, work = path.dirname(target), jar = findJdk().jar, link = [] } = {},
) {
  const tools = findAndroidTools();
  const dir = fs.mkdtempSync(path.join(work, 'app-'));
  const at = (...parts) => path.join(dir, ...parts);
  try {
    fs.mkdirSync(at('res', 'values'), { recursive: true });
    fs.mkdirSync(at('assets'));
    fs.writeFileSync(at('AndroidManifest.xml'), app.manifest ?? manifestXml(app));
    fs.writeFileSync(
      at('res', 'values', 'strings.xml'),
      app.stringsXml ??
        `<resources>\n  <string name="app_name">${stringsXmlName(app.name)}</string>\n</resources>\n`,
    );
    // Further resource files, such as a values-fr/strings.xml.
    for (const [file, text] of Object.entries(app.resources ?? {})) {
      fs.mkdirSync(path.dirname(at('res', file)), { recursive: true });
      fs.writeFileSync(at('res', file), text);
    }
    fs.writeFileSync(at('assets', 'index.android.bundle'), app.javaScript);
    run(tools.aapt2, ['compile', '--dir', at('res'), '-o', at('compiled.zip')]);
    const linked = at('linked.apk');
    run(tools.aapt2, [
      ...['link', '-I', tools.framework, '--manifest', at('AndroidManifest.xml')],
      ...[
        '-A',
        at('assets'),
        ...(bundle ? ['--proto-format'] : []),
        ...link,
        '-o',
        linked,
        at('compiled.zip'),
      ],
    ]);
    if (!bundle) {
      run(tools.zipalign, ['-f', '4', linked, target]);
      return target;
    }
    // A bundle's base module: the manifest in manifest/, the rest beside it.
    const base = at('bundle', 'base');
    fs.mkdirSync(path.join(base, 'manifest'), { recursive: true });
    run(jar, ['xf', linked], { cwd: base });
    fs.renameSync(
      path.join(base, 'AndroidManifest.xml'),
      path.join(base, 'manifest', 'AndroidManifest.xml'),
    );
    fs.rmSync(target, { force: true });
    run(jar, ['cfM', target, '-C', at('bundle'), '.']);
    return target;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

module.exports = { buildApp, findAndroidTools, manifestXml, stringsXmlName };
