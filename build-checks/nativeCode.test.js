// The Kotlin that the app's config plugin writes, and the Kotlin and Java that
// its library patch changes, must at least parse: nothing compiles them here.
const fs = require('fs');
const path = require('path');

const { javaSyntaxErrors, kotlinSyntaxErrors } = require('./syntax');
const { addActivityMembers } = require('../plugins/withForumActivity');
const { projectRoot, templateFiles } = require('./projectCopy');

// What `expo prebuild` starts MainActivity.kt from: the installed Expo's template.
let template;
beforeAll(async () => {
  [template] = [...(await templateFiles(/\/MainActivity\.kt$/)).values()].map((bytes) =>
    bytes.toString('utf8'),
  );
});

describe('MainActivity as the plugin writes it', () => {
  let written;
  beforeAll(() => {
    written = addActivityMembers(template);
  });

  test('parses, and the template it starts from parses too', async () => {
    expect(await kotlinSyntaxErrors(template)).toEqual([]);
    expect(await kotlinSyntaxErrors(written)).toEqual([]);
  });

  test('is the same however often prebuild runs', () => {
    expect(addActivityMembers(written)).toBe(written);
    expect(written.match(/override fun onPause\(/g)).toHaveLength(1);
    expect(written.match(/webCookies\(\)$/gm)).toHaveLength(1);
  });

  it.each([
    [
      'a template without super.onCreate',
      (t) => t.replace(/^\s*super\.onCreate\(.*$/m, ''),
      /no super\.onCreate call/,
    ],
    [
      'a template with a webCookies function of its own',
      (t) =>
        t.replace(
          'override fun getMainComponentName()',
          'private fun webCookies() = null\n\n  override fun getMainComponentName()',
        ),
      /already has a webCookies function/,
    ],
  ])('refuses %s', (_name, change, message) => {
    const changed = change(template);
    expect(changed).not.toBe(template);
    expect(() => addActivityMembers(changed)).toThrow(message);
  });

  it.each(['onPause', 'onBackPressed'])(
    'refuses a template that already overrides %s',
    (member) => {
      const clashing = template.replace(
        'override fun getMainComponentName()',
        `override fun ${member}() { super.${member}() }\n\n  override fun getMainComponentName()`,
      );
      expect(() => addActivityMembers(clashing)).toThrow(
        new RegExp(`already overrides ${member};`),
      );
    },
  );
});

describe('the parser catches a broken file', () => {
  test('a call left open is reported at its line, or at the one that closes it', async () => {
    const broken = addActivityMembers(template).replace('.flush()', '.flush(');
    const line = broken.split('\n').findIndex((text) => text.endsWith('.flush(')) + 1;
    const errors = await kotlinSyntaxErrors(broken);
    expect(errors.length).toBeGreaterThan(0);
    const lines = errors.map((error) => Number(error.split(':')[0]));
    expect(lines.some((at) => at >= line && at <= line + 2)).toBe(true);
  });

  it.each([
    [
      'a missing closing brace',
      (s) =>
        s.replace(
          /\n  }\n  \/\/ @generated end quillora-back-key/,
          '\n  // @generated end quillora-back-key',
        ),
    ],
    [
      'an unbalanced condition',
      (s) =>
        s.replace(
          'if (onBackPressedDispatcher.hasEnabledCallbacks())',
          'if (onBackPressedDispatcher.hasEnabledCallbacks()',
        ),
    ],
    [
      'a parameter list left open',
      (s) => s.replace('override fun onPause() {', 'override fun onPause( {'),
    ],
    [
      'an annotation with an open string',
      (s) => s.replace('@Suppress("OVERRIDE_DEPRECATION")', '@Suppress("OVERRIDE_DEPRECATION)'),
    ],
  ])('%s in what the plugin writes', async (_name, breakIt) => {
    const broken = breakIt(addActivityMembers(template));
    expect(broken).not.toBe(addActivityMembers(template));
    expect(await kotlinSyntaxErrors(broken)).not.toEqual([]);
  });
});

describe('the web view library as patched', () => {
  const patch = fs.readFileSync(
    path.join(projectRoot, 'patches', 'react-native-webview+14.0.1.patch'),
    'utf8',
  );
  // One entry per file the patch changes: the file in node_modules and the lines it adds.
  const files = patch
    .split(/^diff --git /m)
    .slice(1)
    .map((section) => ({
      file: section.match(/^\+\+\+ b\/(node_modules\/\S+)$/m)[1],
      added: section
        .split('\n')
        .filter((line) => line.startsWith('+') && !line.startsWith('+++'))
        .map((line) => line.slice(1))
        .filter((line) => line.trim() !== ''),
    }));

  test('changes the fullscreen back and the capture input, nothing else', () => {
    expect(files.map(({ file }) => path.basename(file)).sort()).toEqual([
      'RNCWebViewManagerImpl.kt',
      'RNCWebViewModuleImpl.java',
    ]);
  });

  test.each(files.map(({ file, added }) => [path.basename(file), file, added]))(
    '%s is installed as patched and parses',
    async (_name, file, added) => {
      const source = fs.readFileSync(path.join(projectRoot, file), 'utf8');
      expect(added.length).toBeGreaterThan(0);
      for (const line of added) expect(source).toContain(line);
      const errors = file.endsWith('.kt') ? kotlinSyntaxErrors(source) : javaSyntaxErrors(source);
      expect(await errors).toEqual([]);
    },
  );

  test('the Java parser catches a broken file too', async () => {
    const source = fs.readFileSync(
      path.join(projectRoot, files.find(({ file }) => file.endsWith('.java')).file),
      'utf8',
    );
    const broken = source.replace(
      'callback.onReceiveValue(null);',
      'callback.onReceiveValue(null;',
    );
    expect(broken).not.toBe(source);
    expect(await javaSyntaxErrors(broken)).not.toEqual([]);
  });
});
