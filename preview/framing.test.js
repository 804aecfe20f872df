// What the preview tells a forum owner before it starts: framing refused, cookies kept out.
const http = require('http');

const { checkForum, crossSite, framingRefusal } = require('./framing');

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

describe('the check of a running forum', () => {
  let server;
  let forumUrl;
  const sent = {};
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'text/html', ...sent });
      res.end('<h1>forum</h1>');
    });
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    forumUrl = `http://127.0.0.1:${server.address().port}/`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));
  afterEach(() => Object.keys(sent).forEach((name) => delete sent[name]));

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

  test('a forum that allows framing on the same site gives nothing to say', async () => {
    expect(await checkForum(forumUrl, PREVIEW)).toEqual({ lines: [], notices: [] });
  });

  test('a forum on another site is told about its session cookies, storage, live connection and worker', async () => {
    const { notices } = await checkForum(forumUrl.replace('127.0.0.1', 'localhost'), PREVIEW);
    expect(notices).toEqual([
      {
        covering: false,
        lines: [
          expect.stringMatching(/SameSite=Lax session cookies .*logging in fails/),
          expect.stringMatching(
            /storage, its live connection \(polling answers 403\) and its service worker;.*--window/,
          ),
        ],
      },
    ]);
  });

  test('a forum that cannot be reached is said so, and the preview still starts', async () => {
    const closed = http.createServer();
    await new Promise((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${closed.address().port}/`;
    await new Promise((resolve) => closed.close(resolve));
    const { lines, notices } = await checkForum(url, PREVIEW);
    expect(notices).toEqual([]);
    expect(lines).toEqual([expect.stringMatching(/could not be fetched \(ECONNREFUSED\)/)]);
  });
});
