const { checkForumUrl, DEFAULT_FORUM_URL, resolveHomeUrl } = require('../config/forumUrl');

describe('FORUM_URL', () => {
  it.each([
    ['https://forum.example.org/', 'https://forum.example.org/'],
    ['https://forum.example.org', 'https://forum.example.org/'],
    ['https://Forum.Example.org:8443/', 'https://forum.example.org:8443/'],
    ['http://localhost:8080/', 'http://localhost:8080/'],
    ['http://127.0.0.1:3000/', 'http://127.0.0.1:3000/'],
    ['http://[::1]:3000/', 'http://[::1]:3000/'],
  ])('accepts %s as %s', (value, canonical) => {
    expect(checkForumUrl(value)).toBe(canonical);
  });

  it.each([
    ['http://forum.example.org/', /scheme must be https/],
    ['ftp://forum.example.org/', /scheme must be https/],
    ['javascript:alert(1)', /scheme must be https/],
    ['forum.example.org', /absolute URL/],
    ['https://', /absolute URL/],
    ['https://forum.example.org/forum/', /path must be exactly "\/"/],
    ['https://forum.example.org//', /path must be exactly "\/"/],
    ['https://forum.example.org/?from=app', /no query/],
    ['https://forum.example.org/?', /no query/],
    ['https://forum.example.org/#top', /no fragment/],
  ])('refuses %s, naming the setting, the value and the rule', (value, rule) => {
    expect(() => checkForumUrl(value)).toThrow(rule);
    expect(() => checkForumUrl(value)).toThrow(`FORUM_URL="${value}"`);
  });

  it('refuses a user name or password, and never repeats it', () => {
    expect(() => checkForumUrl('https://admin@forum.example.org/')).toThrow(
      /no user name or password/,
    );
    expect(() => checkForumUrl('https://admin:hunter2@forum.example.org/')).toThrow(
      'FORUM_URL="https://***@forum.example.org/"',
    );
    expect(() => checkForumUrl('https://admin:hunter2@forum.example.org/')).not.toThrow(/hunter2/);
  });

  it('falls back to the placeholder when unset or empty', () => {
    expect(resolveHomeUrl({})).toBe(DEFAULT_FORUM_URL);
    expect(resolveHomeUrl({ FORUM_URL: '' })).toBe(DEFAULT_FORUM_URL);
  });

  it('stops the app config of a build with a bad value', () => {
    const saved = process.env.FORUM_URL;
    process.env.FORUM_URL = 'http://forum.example.org/';
    try {
      const appConfig = require('../app.config').default;
      expect(() => appConfig({ config: {} })).toThrow(/FORUM_URL="http:\/\/forum.example.org\/"/);
    } finally {
      if (saved === undefined) delete process.env.FORUM_URL;
      else process.env.FORUM_URL = saved;
    }
  });
});
