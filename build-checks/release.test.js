// What a release build needs from its owner: the forum's address, and the EAS
// profiles that build an APK to install and an app bundle for the store.
const fs = require('fs');
const path = require('path');

const { resolveAppId, resolveAppName } = require('../config/appIdentity');
const { bundleHomeUrl, checkForumUrl, DEFAULT_FORUM_URL } = require('../config/forumUrl');
const { projectRoot } = require('./projectCopy');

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

  // The owner fills in FORUM_URL, as docs/building.md says: these hold before and after.
  it.each([
    ['preview', 'apk'],
    ['production', 'app-bundle'],
  ])('the %s profile builds an Android %s for the FORUM_URL in its env', (profile, type) => {
    const build = eas.build[profile];
    expect(build).toMatchObject({
      android: { buildType: type },
      env: { FORUM_URL: expect.any(String) },
    });
    const forumUrl = build.env.FORUM_URL;
    // Empty until the owner fills it in, and then an address a release build takes.
    if (forumUrl !== '') expect(checkForumUrl(forumUrl, { release: true })).toBe(forumUrl);
  });

  it.each([
    ['', /FORUM_URL is not set/],
    ['http://forum.example.org/', /scheme must be https/],
  ])("a profile's FORUM_URL=%p stops its release bundle", (forumUrl, message) => {
    const env = { ...eas.build.production.env, FORUM_URL: forumUrl };
    expect(() => bundleHomeUrl({ NODE_ENV: 'production', ...env }, () => {})).toThrow(message);
  });

  it.each(['preview', 'production'])(
    "the %s profile names the app's id and name, which empty give the derived id and the default name",
    (profile) => {
      const env = { ...eas.build[profile].env, FORUM_URL: 'https://forum.example.org/' };
      expect(env).toMatchObject({ APP_ID: expect.any(String), APP_NAME: expect.any(String) });
      // Empty until the owner fills them in, as the workflow's unset variables are.
      if (env.APP_ID === '') expect(resolveAppId(env, env.FORUM_URL)).toBe('org.example.forum');
      if (env.APP_NAME === '') expect(resolveAppName(env)).toBe('Quillora');
    },
  );

  it("a profile's address, filled in, is the release bundle's", () => {
    const env = { ...eas.build.production.env, FORUM_URL: 'https://forum.example.org/' };
    expect(bundleHomeUrl({ NODE_ENV: 'production', ...env }, () => {})).toBe(
      'https://forum.example.org/',
    );
  });
});
