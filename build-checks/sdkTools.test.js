// The build command runs the SDK's newest apksigner, aapt2 and sdkmanager: newest
// by version number, where "10.0.0" comes after "9.0.0", not before it as text.
const fs = require('fs');
const os = require('os');
const path = require('path');

const { findAapt2, findApksigner, findSdkmanager } = require('../scripts/build-android/sdkTools');

let work;
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-sdk-tools-'));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

const BUILD_TOOL = (version, tool) => path.join('build-tools', version, tool);
const CMDLINE_TOOL = (version, tool) => path.join('cmdline-tools', version, 'bin', tool);

/** An SDK holding `tool` in each of `versions`, and nothing in each of `without`. */
function sdkWith(name, place, tool, versions, without = []) {
  const sdk = path.join(work, name);
  for (const version of versions) {
    const file = path.join(sdk, place(version, tool));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '');
  }
  for (const version of without)
    fs.mkdirSync(path.dirname(path.join(sdk, place(version, tool))), { recursive: true });
  return sdk;
}

it.each([
  [
    'build tools 9.0.0 and 10.0.0',
    findApksigner,
    BUILD_TOOL,
    'apksigner',
    ['9.0.0', '10.0.0'],
    [],
    '10.0.0',
  ],
  [
    'build tools 34.0.0 and 35.0.0-rc1',
    findAapt2,
    BUILD_TOOL,
    'aapt2',
    ['34.0.0', '35.0.0-rc1'],
    [],
    '35.0.0-rc1',
  ],
  [
    'build tools 30.0.3 and 30.0.10',
    findApksigner,
    BUILD_TOOL,
    'apksigner',
    ['30.0.10', '30.0.3'],
    [],
    '30.0.10',
  ],
  [
    'a newer 36.0.0 without aapt2',
    findAapt2,
    BUILD_TOOL,
    'aapt2',
    ['9.0.0', '35.0.0'],
    ['36.0.0'],
    '35.0.0',
  ],
  [
    'command-line tools 9.0 and 16.0',
    findSdkmanager,
    CMDLINE_TOOL,
    'sdkmanager',
    ['9.0', '16.0'],
    [],
    '16.0',
  ],
])(
  'with %s, takes the newest that has the tool',
  (name, find, place, tool, versions, without, newest) => {
    const sdk = sdkWith(name.replace(/\W+/g, '-'), place, tool, versions, without);
    expect(find(sdk)).toBe(path.join(sdk, place(newest, tool)));
  },
);
