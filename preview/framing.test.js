// What the preview tells a forum owner before it starts: framing refused, cookies kept out.
const http = require('http');

const { checkForum, crossSite, framingRefusal, viewportOf } = require('./framing');

const PREVIEW = 'http://127.0.0.1:8081/';

describe('which header refuses the frame, as Chromium reads them', () => {
  test.each([
    ['nothing', {}, null],
    ['X-Frame-Options SAMEORIGIN', { 'x-frame-options': 'SAMEORIGIN' }, 'X-Frame-Options'],
    ['X-Frame-Options deny', { 'x-frame-options': 'deny' }, 'X-Frame-Options'],
    ['an X-Frame-Options value Chromium ignores', { 'x-frame-options': 'ALLOW-FROM x' }, null],
    [
      "frame-ancestors 'self'",
      { 'content-security-policy': "frame-ancestors 'self'" },
      'Content-Security-Policy',
    ],
    [
      "frame-ancestors 'none'",
      { 'content-security-policy': "default-src 'self'; frame-ancestors 'none'" },
      'Content-Security-Policy',
    ],
    [
      'frame-ancestors naming the preview',
      { 'content-security-policy': "frame-ancestors 'self' http://127.0.0.1:8081" },
      null,
    ],
    [
      'frame-ancestors with any port',
      { 'content-security-policy': 'frame-ancestors http://127.0.0.1:*' },
      null,
    ],
    [
      'frame-ancestors with another port',
      { 'content-security-policy': 'frame-ancestors http://127.0.0.1:9000' },
      'Content-Security-Policy',
    ],
    ['frame-ancestors *', { 'content-security-policy': 'frame-ancestors *' }, null],
    [
      'frame-ancestors https: only',
      { 'content-security-policy': 'frame-ancestors https:' },
      'Content-Security-Policy',
    ],
    // frame-ancestors, when present, decides alone.
    [
      'both, frame-ancestors allowing',
      {
        'x-frame-options': 'SAMEORIGIN',
        'content-security-policy': 'frame-ancestors http://127.0.0.1:8081',
      },
      null,
    ],
    [
      'both refusing',
      { 'x-frame-options': 'SAMEORIGIN', 'content-security-policy': "frame-ancestors 'self'" },
      'Content-Security-Policy',
    ],
    [
      'a CSP without frame-ancestors',
      { 'x-frame-options': 'SAMEORIGIN', 'content-security-policy': "default-src 'self'" },
      'X-Frame-Options',
    ],
  ])('%s', (_name, headers, refusing) => {
    expect(framingRefusal(new Headers(headers), PREVIEW)?.header ?? null).toBe(refusing);
  });
});

test.each([
  ['https://forum.example.org/', true],
  ['http://localhost:4000/', true],
  ['http://127.0.0.1:4000/', false],
])('a forum at %s is on another site than the preview: %s', (forum, expected) => {
  expect(crossSite(forum, PREVIEW)).toBe(expected);
});

test.each([
  ['no viewport tag', '<html><head><title>t</title></head>', null],
  [
    'a viewport tag',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    'width=device-width, initial-scale=1',
  ],
  ['in other quotes and case', "<META content='width=1024' NAME=Viewport>", 'width=1024'],
  ['another meta only', '<meta name="description" content="width=1">', null],
])('the viewport of a home page with %s', (_name, html, viewport) => {
  expect(viewportOf(html)).toBe(viewport);
});

describe('the check of a running forum', () => {
  let server;
  let forumUrl;
  let port;
  const sent = {};
  let cookies = [];
  let body = '<h1>forum</h1>';
  let redirect = null;
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (redirect && req.url === '/') {
        res.writeHead(301, { location: redirect, 'set-cookie': 'hop=1; Path=/' });
        return res.end();
      }
      res.writeHead(200, { 'content-type': 'text/html', ...sent, 'set-cookie': cookies });
      res.end(body);
    });
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = server.address().port;
    forumUrl = `http://127.0.0.1:${port}/`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));
  afterEach(() => {
    Object.keys(sent).forEach((name) => delete sent[name]);
    cookies = [];
    body = '<h1>forum</h1>';
    redirect = null;
  });

  test('says which header refuses and what the owner can do, to print and to show', async () => {
    sent['x-frame-options'] = 'SAMEORIGIN';
    sent['content-security-policy'] = "frame-ancestors 'self'";
    const { lines, notices } = await checkForum(forumUrl, PREVIEW);
    expect(notices).toHaveLength(1);
    expect(notices[0].covering).toBe(true);
    expect(lines).toEqual(notices[0].lines);
    const text = lines.join('\n');
    expect(text).toContain(`"Content-Security-Policy: frame-ancestors 'self'"`);
    expect(text).toContain('"X-Frame-Options: SAMEORIGIN"');
    expect(text).toContain("add http://127.0.0.1:8081 to the forum's frame-ancestors setting");
    expect(text).toContain('npm run preview -- --window');
  });

  test('the demo forum, framed on the same site, gives nothing to say', async () => {
    expect(await checkForum(forumUrl, PREVIEW, { demo: true })).toMatchObject({
      lines: [],
      notices: [],
    });
  });

  // Only the home page is fetched: the other pages' refusals are said in words.
  test('a forum that lets its home page be framed is told that only the home page was checked', async () => {
    const { notices } = await checkForum(forumUrl, PREVIEW);
    expect(notices).toEqual([
      {
        covering: false,
        window: false,
        short: expect.stringMatching(/^Only the home page was checked/),
        lines: [
          expect.stringMatching(
            /^Only the home page's framing headers were checked\. Pages that refuse framing .*"refused to connect".*npm run preview -- --window$/,
          ),
        ],
      },
    ]);
  });

  describe('a forum on another site is told what its own cookies meet, and what members see', () => {
    const crossSiteLines = async () => {
      const { notices } = await checkForum(forumUrl.replace('127.0.0.1', 'localhost'), PREVIEW);
      const notice = notices.find((n) => n.lines[0].startsWith('The forum is on another site'));
      expect(notice).toMatchObject({ covering: false, window: false });
      return notice.lines.join('\n');
    };
    test.each([
      [[], /Its home page sets no cookie; the cookie that a login sets is kept/],
      [
        ['sid=1; Path=/; HttpOnly'],
        /sets the cookie "sid" \(no SameSite\); here the browser keeps it/,
      ],
      [
        ['sid=1; path=/; samesite=lax', 'lang=en; SameSite=None; Secure'],
        /the cookies "sid" \(SameSite=lax\), "lang" \(SameSite=None\); here the browser keeps them/,
      ],
    ])('with the cookies %p', async (set, said) => {
      cookies = set;
      const text = await crossSiteLines();
      expect(text).toMatch(said);
      expect(text).toContain('Chromium blocks every third-party cookie, whatever its SameSite');
      expect(text).toContain('"Authorization code mismatch"');
      expect(text).toMatch(/To log in, run: npm run preview -- --window$/);
      // Nothing that the forum was not seen to do.
      expect(text).not.toMatch(/polling|service worker|SameSite=Lax session/);
    });
  });

  test('a home page that sends the browser to another host names the address to use', async () => {
    redirect = `http://localhost:${port}/`;
    const { notices } = await checkForum(forumUrl, PREVIEW);
    expect(notices[0]).toEqual({
      covering: false,
      window: true,
      short: `FORUM_URL is not the forum's own address, http://localhost:${port}/: logins fail here.`,
      lines: [
        `FORUM_URL is ${forumUrl}, but the forum's home page sends the browser on to http://localhost:${port}/: the forum's own address is on localhost:${port}. Its forms and redirects lead there, so the frame moves to that host and logins fail. Use FORUM_URL=http://localhost:${port}/ (or the forum's own home page there).`,
      ],
    });
    // What the redirect itself set counts among the forum's cookies.
    expect(notices.at(-1).lines.join('\n')).toContain('"hop" (no SameSite)');
  });

  // A forum that writes its own configured address into its pages: here the
  // forum is at 127.0.0.1, and "localhost" and "forum.test" resolve there too.
  const lookup = async (host) => {
    const known = { localhost: '127.0.0.1', 'forum.test': '127.0.0.1', 'other.test': '10.1.2.3' };
    if (!known[host]) throw Object.assign(new Error(`no ${host}`), { code: 'ENOTFOUND' });
    return [{ address: known[host], family: 4 }];
  };
  test.each([
    [
      'a form posting to another host name of it',
      (p) => `<form action="http://localhost:${p}/ucp.php?mode=login&amp;sid=1" method="post">`,
      (p) => `http://localhost:${p}`,
    ],
    [
      'a link to another host name of it',
      (p) => `<a href='http://forum.test:${p}/viewforum.php?f=2'>Forum</a>`,
      (p) => `http://forum.test:${p}`,
    ],
    [
      'a link to it by another scheme',
      (p) => `<a href="https://127.0.0.1:${p}/">Home</a>`,
      (p) => `https://127.0.0.1:${p}`,
    ],
    [
      'several of them, said once, forms first',
      (p) => `<a href="http://localhost:${p}/a">a</a><form action="http://forum.test:${p}/b">`,
      (p) => `http://forum.test:${p}`,
    ],
    [
      'links of its own, relative or absolute',
      (p) => `<a href="/topic">t</a><a href="http://127.0.0.1:${p}/x">x</a><form action="ucp.php">`,
      null,
    ],
    [
      'a link to another server on its port',
      (p) => `<a href="http://other.test:${p}/">o</a>`,
      null,
    ],
    [
      'a link to another port of its host',
      (p) => `<a href="http://127.0.0.1:${p + 1}/">o</a>`,
      null,
    ],
    [
      'a link to a host that does not resolve',
      (p) => `<a href="http://nowhere.test:${p}/">o</a>`,
      null,
    ],
    [
      'links of another kind',
      () => '<a href="mailto:a@localhost">m</a><a href="javascript:void(0)">j</a>',
      null,
    ],
  ])('a home page with %s', async (_name, html, other) => {
    body = `<html><body>${html(port)}</body></html>`;
    const { notices } = await checkForum(forumUrl, PREVIEW, { lookup });
    const said = notices.filter((n) => /another address of the same forum/.test(n.lines[0]));
    if (!other) return expect(said).toEqual([]);
    const elsewhere = other(port);
    return expect(said).toEqual([
      {
        covering: false,
        window: true,
        short: `FORUM_URL is not the address the forum names itself by, ${elsewhere}/: logins fail here.`,
        lines: [
          `FORUM_URL is ${forumUrl}, but the forum's home page leads its forms or links to ${elsewhere}, another address of the same forum: the forum names itself there (its own "board URL" or site address setting). A login posted there comes from another origin than the page, so the forum refuses it (with "Authorization code mismatch" or "invalid CSRF token", say) and the frame moves to that address. Use FORUM_URL=${elsewhere}/, or set the forum's own address to http://127.0.0.1:${port}.`,
        ],
      },
    ]);
  });

  test('a home page on another host, by redirect, is said once, by the redirect', async () => {
    redirect = `http://localhost:${port}/`;
    body = `<form action="http://127.0.0.1:${port}/login">`;
    const { notices } = await checkForum(forumUrl, PREVIEW, { lookup });
    const about = notices.filter((n) => /FORUM_URL is/.test(n.lines[0]));
    expect(about).toHaveLength(1);
    expect(about[0].lines[0]).toMatch(/sends the browser on to/);
  });

  test('a redirect within the same host is nothing to say', async () => {
    redirect = '/index.php';
    const { notices } = await checkForum(forumUrl, PREVIEW);
    expect(notices.map((n) => n.lines[0])).toEqual([
      expect.stringMatching(/^Only the home page's framing headers/),
    ]);
  });

  test.each([
    ['without a viewport tag', '<html><head><title>t</title></head><body>wide</body>', null],
    [
      'with one',
      '<head><meta name="viewport" content="width=device-width"></head>',
      'width=device-width',
    ],
  ])('a home page %s is reported so', async (_name, html, viewport) => {
    body = html;
    expect((await checkForum(forumUrl, PREVIEW)).viewport).toBe(viewport);
  });

  test('a forum that cannot be reached is said so, with its address and the error, in both modes', async () => {
    const closed = http.createServer();
    await new Promise((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${closed.address().port}/`;
    await new Promise((resolve) => closed.close(resolve));
    const { lines, notices } = await checkForum(url, PREVIEW);
    expect(notices).toEqual([
      {
        covering: false,
        window: true,
        short: `The forum at ${url} cannot be reached.`,
        until: 'reachable',
        lines: [
          `The forum at ${url} could not be reached when the preview started (ECONNREFUSED). The frame below then shows only the browser's error icon. Start the forum, or check FORUM_URL, and reload this page.`,
        ],
      },
    ]);
    expect(lines).toEqual(notices[0].lines);
  });
});
