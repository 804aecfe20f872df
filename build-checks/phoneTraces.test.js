// docs/phone-traces.md says what the app rests on in the libraries' source, line
// by line, at the versions it names. An upgrade, or a line that has moved, must
// send someone back to read the traces again.
const fs = require('fs');
const path = require('path');

const { projectRoot } = require('./projectCopy');

const page = fs.readFileSync(path.join(projectRoot, 'docs/phone-traces.md'), 'utf8');
const nodeModules = path.join(projectRoot, 'node_modules');
const ABBREVIATIONS = {
  WV: 'react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
  RN: 'react-native/ReactAndroid/src/main/java/com/facebook/react',
};

const traced = Object.fromEntries(
  [...page.match(/^Traced at: (.*)$/m)[1].matchAll(/`(@?[^@`]+)@([^`]+)`/g)].map(
    ([, name, version]) => [name, version],
  ),
);

// Table rows: | what | `file:line` | `code` |
const citations = [...page.matchAll(/^\|[^|\n]*\| `([^`:]+):(\d+)` \| `(.+)` \|$/gm)].map(
  ([, file, line, code]) => {
    const [head, ...rest] = file.split('/');
    const full = head in ABBREVIATIONS ? [ABBREVIATIONS[head], ...rest].join('/') : file;
    return [`${file}:${line}`, full, Number(line), code];
  },
);

test('the page names the versions of both libraries it was traced at', () => {
  expect(Object.keys(traced)).toEqual(
    expect.arrayContaining(['react-native', 'react-native-webview']),
  );
});

test.each(Object.keys(traced))(
  '%s in node_modules is the version the traces were read at',
  (name) => {
    const installed = require(path.join(nodeModules, name, 'package.json')).version;
    expect(`${name}@${installed}`).toBe(`${name}@${traced[name]}`);
  },
);

test('the citations below are found at all', () => {
  // A change of the table format must not leave the line checks with nothing to check.
  expect(citations.length).toBeGreaterThan(40);
});

test.each(citations)('%s still holds the quoted code', (_cited, file, line, code) => {
  const lines = fs.readFileSync(path.join(nodeModules, file), 'utf8').split('\n');
  expect(lines[line - 1]).toContain(code);
});
