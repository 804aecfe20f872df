const fc = require('fast-check');

const {
  checkBundleHomeUrl,
  checkForumUrl,
  DEFAULT_FORUM_URL,
  resolveHomeUrl,
} = require('../config/forumUrl');

// Every reason a refusal may give; a message that gives none of them misleads.
const REASONS = {
  spaces: /: it has spaces or line breaks around it\./,
  notUrl: /: it (is blank; it )?must be an absolute URL/,
  scheme: /: the scheme must be https/,
  host: /: (there must be a host|the host (must be a name|has an empty label|name is too long))/,
  emptyLabel: /: the host has an empty label/,
  port: /: the port must be a number from 1 to 65535\./,
  path: /: the path must be exactly "\/": the app opens a forum at the root of a host, so a forum under a path needs a host of its own, for example its own subdomain/,
  query: /: it must have no query\./,
  fragment: /: it must have no fragment\./,
  userInfo: /: it must carry no user name or password\./,
  ipv4: /: an IPv4 address must be four numbers from 0 to 255 with dots between them/,
  ascii: /: the host must be written as it is sent, in ASCII: ".*" is sent as ".*"\./,
};

const outcome = (value) => {
  try {
    return { href: checkForumUrl(value) };
  } catch (error) {
    return { error };
  }
};

// What every answer must be, whatever the value.
function expectContract(value) {
  const { href, error } = outcome(value);
  if (href !== undefined) {
    const url = new URL(href);
    expect(href).toBe(`${url.protocol}//${url.host}/`);
    expect(
      url.protocol === 'https:' ||
        (url.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)),
    ).toBe(true);
    expect(url.port === '' || Number(url.port) >= 1).toBe(true);
    expect(url.hostname.split('.')).not.toContain('');
    expect(checkForumUrl(href)).toBe(href);
    return { href };
  }
  expect(error).toBeInstanceOf(Error);
  expect(error.message.startsWith('FORUM_URL=')).toBe(true);
  expect(error.message).not.toMatch(/[\n\r\u2028\u2029]/);
  expect(Object.values(REASONS).some((reason) => reason.test(error.message))).toBe(true);
  if (error.suggestion !== undefined) {
    expect(checkForumUrl(error.suggestion)).toBe(error.suggestion);
    expect(error.message).toContain(`Did you mean "${error.suggestion}"?`);
    // Never an address that the message hides behind its mask.
    if (error.message.includes('***@')) {
      expect(error.message.toLowerCase()).toContain(`***@${new URL(error.suggestion).host}`);
    }
  }
  return { error };
}

// 253 characters, each label at the 63 a name allows.
const LONGEST_HOST = ['a', 'b', 'c'].map((c) => c.repeat(63)).join('.') + '.' + 'd'.repeat(61);

describe('FORUM_URL', () => {
  it.each([
    ['https://forum.example.org/', 'https://forum.example.org/'],
    ['https://forum.example.org', 'https://forum.example.org/'],
    ['https://Forum.Example.org:8443/', 'https://forum.example.org:8443/'],
    ['http://localhost:8080/', 'http://localhost:8080/'],
    ['http://127.0.0.1:3000/', 'http://127.0.0.1:3000/'],
    ['http://[::1]:3000/', 'http://[::1]:3000/'],
    [`https://${LONGEST_HOST}/`, `https://${LONGEST_HOST}/`],
  ])('accepts %s as %s', (value, canonical) => {
    expect(checkForumUrl(value)).toBe(canonical);
  });

  it.each([
    ['http://forum.example.org/', /scheme must be https/],
    ['ftp://forum.example.org/', /scheme must be https/],
    ['javascript:alert(1)', /scheme must be https/],
    ['forum.example.org', /absolute URL/],
    ['https://', /there must be a host/],
    ['https://forum.example.org/forum/', /path must be exactly "\/"/],
    ['https://forum.example.org//', /path must be exactly "\/"/],
    ['https://forum.example.org/?from=app', /no query/],
    ['https://forum.example.org/?', /no query/],
    ['https://forum.example.org/#top', /no fragment/],
    [' https://forum.example.org/', /spaces or line breaks around it/],
    ['https://forum.example.org/ ', /spaces or line breaks around it/],
    ['https://forum.example.org/\n', /spaces or line breaks around it/],
    ['https://forum .example.org/', /no space or control character inside/],
    ['', /it is blank/],
    ['   ', /it is blank/],
    ['https:forum.example.org', /absolute URL/],
    ['localhost:8080', /absolute URL/],
    ['https://forum.example.org:0/', /port must be a number from 1 to 65535/],
    ['https://forum.example.org:65536/', /port must be a number from 1 to 65535/],
    ['https://forum.example.org:/', /port must be a number from 1 to 65535/],
    ['https://forum.example.org:https/', /port must be a number from 1 to 65535/],
    ['https://a..b/', /empty label/],
    ['https://.forum.example.org/', /empty label/],
    ['https://forum.example.org./', /empty label/],
    ['https://forum_1.example.org/', /host must be a name/],
    ['https://forum!.example.org/', /host must be a name/],
    ['https://-forum.example.org/', /host must be a name/],
    [`https://${'a'.repeat(64)}.org/`, /too long/],
    [`https://${LONGEST_HOST}x/`, /too long/],
    ['https://::1/', /host must be a name/],
    ['http://localhost.evil.org/', /scheme must be https/],
    ['https://forum.example.org\\', /path must be exactly "\/"/],
  ])('refuses %s, naming the setting, the value and the rule', (value, rule) => {
    expect(() => checkForumUrl(value)).toThrow(rule);
    expect(() => checkForumUrl(value)).toThrow(`FORUM_URL=${JSON.stringify(value)}`);
    // Expo's CLI prints a ConfigError's message alone, without a stack trace.
    expect(() => checkForumUrl(value)).toThrow(expect.objectContaining({ name: 'ConfigError' }));
  });

  it('gives an unset value the blank rule', () => {
    expect(() => checkForumUrl(undefined)).toThrow(/: it is blank;/);
  });

  it.each([
    [' https://forum.example.org/', 'https://forum.example.org/'],
    ['\thttps://forum.example.org/\n', 'https://forum.example.org/'],
    ['http://forum.example.org/', 'https://forum.example.org/'],
    ['https://forum.example.org/?from=app', 'https://forum.example.org/'],
    ['https://forum.example.org/#top', 'https://forum.example.org/'],
    ['https://admin:hunter2@forum.example.org/', 'https://forum.example.org/'],
    ['https://forum.example.org./', 'https://forum.example.org/'],
    ['https://forum.example.org:/', 'https://forum.example.org/'],
    ['https:forum.example.org', 'https://forum.example.org/'],
    ['forum.example.org', 'https://forum.example.org/'],
    ['localhost:8080', 'http://localhost:8080/'],
    // A name in another script, as it is sent.
    ['https://b\u00fccher.example/', 'https://xn--bcher-kva.example/'],
    ['https://B\u00dcCHER.example:8443/', 'https://xn--bcher-kva.example:8443/'],
    ['https://forum.ex\u0430mple.org/', 'https://forum.xn--exmple-4nf.org/'],
  ])('suggests for %j the address %s', (value, suggestion) => {
    expect(() => checkForumUrl(value)).toThrow(`. Did you mean "${suggestion}"?`);
  });

  it.each([
    'https://forum.example.org:0/',
    'https://a..b/',
    'ftp://forum.example.org/',
    'https://forum .example.org/',
    'hello',
    // The app opens its forum at the host's root: a page below it is not the forum.
    'https://forum.example.org/extra',
    'https://example.org/forum/',
    'http://localhost:8080/app',
  ])('suggests nothing for %j, where nothing sure can be said', (value) => {
    expect(() => checkForumUrl(value)).toThrow(expect.objectContaining({ suggestion: undefined }));
    expect(() => checkForumUrl(value)).not.toThrow(/Did you mean/);
  });

  it.each([
    [
      'https://forum.ex\u0430mple.org/',
      '"forum.ex\u0430mple.org" is sent as "forum.xn--exmple-4nf.org"',
    ],
    [
      'https://forum.exa\u200bmple.org/',
      '"forum.exa\\u200bmple.org" is sent as "forum.example.org"',
    ],
    [
      'https://forum.exam\u00adple.org/',
      '"forum.exam\\u00adple.org" is sent as "forum.example.org"',
    ],
    ['https://forum%2Eexample.org/', '"forum%2Eexample.org" is sent as "forum.example.org"'],
    ['https://\uff46orum.example.org/', '"\uff46orum.example.org" is sent as "forum.example.org"'],
    [
      'https://xn--exmple-4nf.org\u3002/',
      '"xn--exmple-4nf.org\u3002" is sent as "xn--exmple-4nf.org."',
    ],
  ])('refuses %j, whose host is sent as another, naming both', (value, forms) => {
    expect(() => checkForumUrl(value)).toThrow(
      `: the host must be written as it is sent, in ASCII: ${forms}.`,
    );
    // Only a name whose letters became an "xn--" label is suggested as it is sent.
    const suggested = /"([^"]*xn--[^"]*)"$/.exec(forms)?.[1].replace(/\.$/, '');
    expect(() => checkForumUrl(value)).toThrow(
      expect.objectContaining({
        suggestion: value.includes('\u3002') || !suggested ? undefined : `https://${suggested}/`,
      }),
    );
  });

  it.each([
    'https://999/',
    'https://1.2.3/',
    'https://127.1/',
    'https://0x7f.0.0.1/',
    'https://010.0.0.1/',
  ])('refuses %s: an IPv4 address is four dotted numbers', (value) => {
    expect(() => checkForumUrl(value)).toThrow(REASONS.ipv4);
    expect(() => checkForumUrl(value)).toThrow(expect.objectContaining({ suggestion: undefined }));
  });

  it.each([
    ['https://192.0.2.10/', 'https://192.0.2.10/'],
    ['https://FORUM.Example.ORG/', 'https://forum.example.org/'],
    ['https://xn--exmple-4nf.org/', 'https://xn--exmple-4nf.org/'],
    ['https://[0:0::1]/', 'https://[::1]/'],
  ])('still accepts %s, as %s', (value, canonical) => {
    expect(checkForumUrl(value)).toBe(canonical);
  });

  it.each([
    'https://evil.example\\@forum.example.org/',
    'https://forum.example.org/@',
    'https://forum.example.org/#@evil.example',
  ])('suggests for %j no address that its message masks', (value) => {
    expect(() => checkForumUrl(value)).toThrow(expect.objectContaining({ suggestion: undefined }));
    expect(() => checkForumUrl(value)).toThrow('***@');
    expect(() => checkForumUrl(value)).not.toThrow(/Did you mean/);
  });

  it('cuts a long value where it echoes it', () => {
    const value = `https://forum.example.org/${'a'.repeat(100 * 1024)}`;
    let message;
    try {
      checkForumUrl(value);
    } catch (error) {
      message = error.message;
    }
    expect(message.length).toBeLessThan(600);
    expect(message).toContain(`"${value.slice(0, 300)}"… (${value.length} characters in all)`);
    expect(message).toMatch(
      /: the path must be exactly "\/": the app opens a forum .*https:\/\/example\.org\/forum\/\)\.$/,
    );
  });

  it('shows characters that would hide or reorder the text as escapes', () => {
    expect(() => checkForumUrl('https://forum.example.org/\u202egro')).toThrow(
      'FORUM_URL="https://forum.example.org/\\u202egro"',
    );
  });

  it('refuses a user name or password, and never repeats it', () => {
    expect(() => checkForumUrl('https://admin@forum.example.org/')).toThrow(
      /no user name or password/,
    );
    expect(() => checkForumUrl('https://admin:hunter2@forum.example.org/')).toThrow(
      'FORUM_URL="https://***@forum.example.org/"',
    );
    expect(() => checkForumUrl('https://admin:hunter2@forum.example.org/')).not.toThrow(/hunter2/);
    // Nor when a space or a "/" in it means that URL() would not read it as a password.
    expect(() => checkForumUrl(' https://admin:hunter2@forum.example.org/')).not.toThrow(/hunter2/);
    expect(() => checkForumUrl('https://admin:hun/ter2@forum.example.org/')).not.toThrow(/ter2/);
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

describe('FORUM_URL of one bundle', () => {
  // A release APK's manifest permits no cleartext traffic: http there shows the
  // engine's ERR_CLEARTEXT_NOT_PERMITTED page instead of the forum.
  it.each(['http://localhost:8080/', 'http://127.0.0.1:3000/', 'http://[::1]/'])(
    'refuses %s for a release bundle for a phone, naming the rule',
    (value) => {
      const env = { FORUM_URL: value };
      for (const platform of ['android', 'ios']) {
        expect(() => checkBundleHomeUrl({ dev: false, platform }, env)).toThrow(
          `FORUM_URL=${JSON.stringify(value)} is not a forum home page: the scheme must be https, since a phone's release build permits no cleartext traffic`,
        );
      }
    },
  );

  it.each([
    ['a development bundle', { dev: true, platform: 'android' }],
    ['the preview', { dev: false, platform: 'web' }],
    ['a development preview', { dev: true, platform: 'web' }],
  ])('keeps loopback http for %s', (_name, bundle) => {
    expect(checkBundleHomeUrl(bundle, { FORUM_URL: 'http://localhost:8080' })).toBe(
      'http://localhost:8080/',
    );
  });

  it.each([
    [{ dev: false, platform: 'android' }, 'https://forum.example.org/'],
    [{ dev: true, platform: 'android' }, 'https://forum.example.org/'],
    [{ dev: false, platform: 'web' }, 'https://forum.example.org/'],
  ])('takes https for %j', (bundle, href) => {
    expect(checkBundleHomeUrl(bundle, { FORUM_URL: 'https://forum.example.org' })).toBe(href);
  });

  it('suggests the https address for a release bundle', () => {
    expect(() =>
      checkBundleHomeUrl(
        { dev: false, platform: 'android' },
        { FORUM_URL: 'http://localhost:8080/app' },
      ),
    ).toThrow('Did you mean "https://localhost:8080/"?');
  });
});

describe('FORUM_URL, for any value', () => {
  // A good address from its parts, as a forum owner might write it.
  const goodParts = fc.oneof(
    fc.record({
      scheme: fc.constantFrom('https', 'HTTPS', 'Https'),
      // Labels in "xn--" form must be valid punycode, which a random label is not.
      host: fc.oneof(
        fc.domain().filter((d) => !d.split('.').some((l) => l.startsWith('xn--'))),
        fc.ipV4(),
        fc.constant('[::1]'),
      ),
      port: fc.option(fc.integer({ min: 1, max: 65535 }), { nil: undefined }),
      slash: fc.constantFrom('', '/'),
    }),
    fc.record({
      scheme: fc.constantFrom('http', 'HTTP'),
      host: fc.constantFrom('localhost', 'LocalHost', '127.0.0.1', '[::1]'),
      port: fc.option(fc.integer({ min: 1, max: 65535 }), { nil: undefined }),
      slash: fc.constantFrom('', '/'),
    }),
  );
  const write = ({ scheme, user = '', host, port, slash, rest = '' }) =>
    `${scheme}://${user}${host}${port === undefined ? '' : `:${port}`}${slash}${rest}`;
  const canonical = ({ scheme, host, port }) => {
    const lower = scheme.toLowerCase();
    const implied = port === undefined || port === (lower === 'https' ? 443 : 80);
    return `${lower}://${host.toLowerCase()}${implied ? '' : `:${port}`}/`;
  };

  it('accepts every good address as its canonical form', () => {
    fc.assert(
      fc.property(goodParts, (parts) => {
        expect(checkForumUrl(write(parts))).toBe(canonical(parts));
      }),
    );
  });

  // One fault put into a good address: the refusal names that fault, and where
  // the fault can be mended the suggestion is the good address.
  const withFault = fc.oneof(
    fc
      .tuple(goodParts, fc.constantFrom(' ', '\t', '\n', '\r\n', '\u00a0', '\u3000'), fc.boolean())
      .map(([p, space, before]) => ({
        value: before ? `${space}${write(p)}` : `${write(p)}${space}`,
        reason: REASONS.spaces,
        mended: canonical(p),
      })),
    fc
      .tuple(goodParts, fc.constantFrom('ftp', 'ws', 'wss', 'file', 'data', 'httpx'))
      .map(([p, scheme]) => ({ value: write({ ...p, scheme }), reason: REASONS.scheme })),
    fc
      .tuple(goodParts, fc.domain())
      .filter(([, host]) => !host.split('.').some((l) => l.startsWith('xn--')))
      .map(([p, host]) => ({
        value: write({ ...p, scheme: 'http', host, port: undefined }),
        reason: REASONS.scheme,
        mended: `https://${host}/`,
      })),
    fc
      .tuple(goodParts, fc.stringMatching(/^[a-z]{1,8}$/), fc.stringMatching(/^[A-Za-z0-9]{6,12}$/))
      .map(([p, name, secret]) => ({
        value: write({ ...p, user: `${name}:Pw${secret}@` }),
        secret: `Pw${secret}`,
        reason: REASONS.userInfo,
        mended: canonical(p),
      })),
    fc
      .tuple(
        goodParts,
        fc.oneof(
          fc.constant('0'),
          fc.integer({ min: 65536, max: 10 ** 9 }).map(String),
          fc.constant(''),
          fc.stringMatching(/^[a-z]{1,5}$/),
        ),
      )
      .map(([p, port]) => ({ value: write({ ...p, port }), reason: REASONS.port })),
    fc
      .tuple(goodParts, fc.domain(), fc.nat())
      .filter(([, host]) => !host.split('.').some((l) => l.startsWith('xn--')))
      .map(([p, host, at]) => {
        const labels = host.split('.');
        labels.splice(at % (labels.length + 1), 0, '');
        return {
          value: write({ ...p, scheme: 'https', host: labels.join('.') }),
          reason: REASONS.emptyLabel,
        };
      }),
    fc
      .tuple(
        goodParts,
        fc.webPath().filter((path) => path !== '' && path !== '/'),
      )
      .map(([p, path]) => ({
        value: write({ ...p, slash: '', rest: path.startsWith('/') ? path : `/${path}` }),
        reason: REASONS.path,
        // A page below the root is not the forum: nothing to suggest.
        mended: undefined,
      })),
    fc.tuple(goodParts, fc.webQueryParameters()).map(([p, query]) => ({
      value: write({ ...p, rest: `?${query}` }),
      reason: REASONS.query,
      mended: canonical(p),
    })),
    fc.tuple(goodParts, fc.webFragments()).map(([p, fragment]) => ({
      value: write({ ...p, rest: `#${fragment}` }),
      reason: REASONS.fragment,
      mended: canonical(p),
    })),
  );

  it('refuses an address with one fault for that fault, and suggests the mended one', () => {
    fc.assert(
      fc.property(withFault, ({ value, reason, mended, secret }) => {
        const { error } = expectContract(value);
        expect(error?.message).toMatch(reason);
        // A "@" after the host masks the host too: then nothing is suggested.
        const masked = error.message.includes('***@') && !secret;
        if (mended) expect(error.suggestion).toBe(masked ? undefined : mended);
        if (reason === REASONS.path) expect(error.suggestion).toBeUndefined();
        if (secret) expect(error.message).not.toContain(secret);
      }),
    );
  });

  it('answers any string with a canonical address or one true refusal', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'binary', maxLength: 40 }),
          fc.string({ unit: fc.constantFrom(...'hts:/.?#@[]%:0123456789 aH\\'), maxLength: 40 }),
          fc.webUrl({
            validSchemes: ['https', 'http', 'ftp'],
            withQueryParameters: true,
            withFragments: true,
            authoritySettings: {
              withIPv4: true,
              withIPv6: true,
              withPort: true,
              withUserInfo: true,
            },
          }),
        ),
        (value) => {
          expectContract(value);
        },
      ),
      { numRuns: 500 },
    );
  });
});
