// What a release build needs from its owner: the forum's address, and the EAS
// profiles that build an APK to install and an app bundle for the store.
const fs = require('fs');
const path = require('path');

const { bundleHomeUrl, DEFAULT_FORUM_URL } = require('../config/forumUrl');
const { projectRoot } = require('./expo');

describe('the forum address of a bundle', () => {
  it.each([
    ['production', undefined],
    ['production', ''],
  ])('a %s bundle with FORUM_URL=%p stops, naming it and how to set it', (mode, value) => {
    const warn = jest.fn();
    expect(() => bundleHomeUrl({ NODE_ENV: mode, FORUM_URL: value }, warn)).toThrow(
      /^FORUM_URL is not set: a release build must name its forum's home page\. Set it .*FORUM_URL=https:\/\/forum\.example\.org\/ npx expo export --platform android.*eas\.json/,
    );
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([['development'], ['test'], [undefined]])(
    'with NODE_ENV=%p an unset FORUM_URL keeps the placeholder, with one line of warning',
    (mode) => {
      const warn = jest.fn();
      expect(bundleHomeUrl({ NODE_ENV: mode }, warn)).toBe(DEFAULT_FORUM_URL);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0][0]).toMatch(/^FORUM_URL is not set: [^\n]*placeholder/);
      expect(warn.mock.calls[0][0]).not.toContain('\n');
    },
  );

  it.each([['production'], ['development']])(
    'a %s bundle takes a FORUM_URL that is set',
    (mode) => {
      const warn = jest.fn();
      expect(bundleHomeUrl({ NODE_ENV: mode, FORUM_URL: 'https://forum.example.org' }, warn)).toBe(
        'https://forum.example.org/',
      );
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it('still refuses a bad address in production, naming the rule', () => {
    expect(() =>
      bundleHomeUrl({ NODE_ENV: 'production', FORUM_URL: 'http://forum.example.org/' }),
    ).toThrow(/scheme must be https/);
  });
});

describe('eas.json', () => {
  const eas = JSON.parse(fs.readFileSync(path.join(projectRoot, 'eas.json'), 'utf8'));

  it.each([
    ['preview', 'apk'],
    ['production', 'app-bundle'],
  ])(
    'the %s profile builds an Android %s for the FORUM_URL its owner fills in',
    (profile, type) => {
      const build = eas.build[profile];
      expect(build.android.buildType).toBe(type);
      expect(build.env).toHaveProperty('FORUM_URL');
      // Left empty in the repository, it stops the build (above) until the owner fills it in.
      expect(() => bundleHomeUrl({ NODE_ENV: 'production', ...build.env }, () => {})).toThrow(
        /FORUM_URL is not set/,
      );
    },
  );
});
