// The Kotlin that the app's config plugin writes and that its library patch
// changes must at least parse: nothing compiles Kotlin on this machine.
const fs = require('fs');
const path = require('path');

const { kotlinSyntaxErrors } = require('./kotlin');
const { addActivityMembers } = require('../plugins/withForumActivity');
const { projectRoot } = require('./expo');

const fixture = (name) => fs.readFileSync(path.join(__dirname, 'fixtures', name), 'utf8');
// What `expo prebuild` starts MainActivity.kt from (Expo SDK 58's template).
const template = fixture('TemplateMainActivity.kt');

describe('MainActivity as the plugin writes it', () => {
  const written = addActivityMembers(template);

  test('parses, and the template it starts from parses too', async () => {
    expect(await kotlinSyntaxErrors(template)).toEqual([]);
    expect(await kotlinSyntaxErrors(written)).toEqual([]);
  });

  test('is the same however often prebuild runs', () => {
    expect(addActivityMembers(written)).toBe(written);
    expect(written.match(/override fun onPause\(/g)).toHaveLength(1);
  });

  test('refuses a template that already overrides one of its members', () => {
    const clashing = template.replace(
      'override fun getMainComponentName()',
      'override fun onPause() { super.onPause() }\n\n  override fun getMainComponentName()',
    );
    expect(() => addActivityMembers(clashing)).toThrow(/already overrides onPause/);
  });
});

describe('the parser catches a broken file', () => {
  test('a call left open in the fixture is reported at its line', async () => {
    const errors = await kotlinSyntaxErrors(fixture('UnclosedCallActivity.kt'));
    expect(errors.length).toBeGreaterThan(0);
    expect(errors.join('\n')).toMatch(/^7\d:/m);
  });

  it.each([
    [
      'a missing closing brace',
      (s) =>
        s.replace(
          /\n  }\n  \/\/ @quillora forum-activity end/,
          '\n  // @quillora forum-activity end',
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
  const patchFile = path.join(projectRoot, 'patches', 'react-native-webview+14.0.1.patch');
  const patch = fs.readFileSync(patchFile, 'utf8');
  const target = patch.match(/^\+\+\+ b\/(node_modules\/\S+)$/m)[1];
  const patched = fs.readFileSync(path.join(projectRoot, target), 'utf8');

  test('is installed: every line that the patch adds is in node_modules', () => {
    const added = patch
      .split('\n')
      .filter((line) => line.startsWith('+') && !line.startsWith('+++'))
      .map((line) => line.slice(1))
      .filter((line) => line.trim() !== '');
    expect(added.length).toBeGreaterThan(0);
    for (const line of added) expect(patched).toContain(line);
  });

  test('parses', async () => {
    expect(await kotlinSyntaxErrors(patched)).toEqual([]);
  });
});
