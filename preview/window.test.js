const { isShownDocument, liftedFraming, onLocalNetwork } = require('./window');

const FORUM = new URL('https://forum.example.org/');
const headers = (entries) => Object.entries(entries).map(([name, value]) => ({ name, value }));

describe("the window mode's framing lift", () => {
  it.each([
    ['SAMEORIGIN', { 'X-Frame-Options': 'SAMEORIGIN' }],
    ["frame-ancestors 'self'", { 'Content-Security-Policy': "frame-ancestors 'self'" }],
    [
      'its own origin listed',
      { 'Content-Security-Policy': 'frame-ancestors https://forum.example.org' },
    ],
    [
      "'self' over DENY",
      { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'self'" },
    ],
    ['no refusal', { 'Content-Type': 'text/html' }],
  ])('leaves a document alone that its own origin may frame: %s', (_, entries) => {
    expect(liftedFraming(headers(entries), FORUM)).toBeNull();
  });

  it.each([
    ['DENY', { 'X-Frame-Options': 'DENY' }, []],
    [
      "frame-ancestors 'none'",
      { 'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'" },
      [{ name: 'Content-Security-Policy', value: "default-src 'self'" }],
    ],
    [
      'another origin only, with DENY',
      {
        'X-Frame-Options': 'DENY',
        'Content-Security-Policy': 'frame-ancestors https://other.example',
      },
      [],
    ],
  ])('lifts only the refusal of a document that refuses its own origin: %s', (_, entries, kept) => {
    const all = headers({
      ...entries,
      'Set-Cookie': 'session=1; SameSite=Lax',
      'Content-Length': '9',
    });
    expect(liftedFraming(all, FORUM)).toEqual([
      ...kept,
      { name: 'Set-Cookie', value: 'session=1; SameSite=Lax' },
    ]);
  });
});

describe('local network access for the window', () => {
  const resolvingTo =
    (...addresses) =>
    async () =>
      addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));

  it.each([
    ['http://127.0.0.1:8080/', resolvingTo()],
    ['http://[::1]:8080/', resolvingTo()],
    ['http://localhost/', resolvingTo('127.0.0.1', '::1')],
    ['http://forum.lan/', resolvingTo('192.168.1.20')],
    ['http://10.0.0.5/', resolvingTo()],
    ['http://forum.internal/', resolvingTo('172.20.0.3', 'fd00::3')],
    ['http://forum.lan/', resolvingTo('::ffff:192.168.1.20')],
  ])('is granted for a forum on this machine or a private network: %s', async (url, lookup) => {
    await expect(onLocalNetwork(url, lookup)).resolves.toBe(true);
  });

  it.each([
    ['https://forum.example.org/', resolvingTo('203.0.113.7')],
    ['https://forum.example.org/', resolvingTo('10.0.0.5', '203.0.113.7')],
    ['https://forum.example.org/', resolvingTo('2001:db8::7')],
    ['https://8.8.8.8/', resolvingTo()],
    [
      'https://unknown.example.org/',
      async () => {
        throw new Error('ENOTFOUND');
      },
    ],
  ])('is not granted for a forum on a public address: %s', async (url, lookup) => {
    await expect(onLocalNetwork(url, lookup)).resolves.toBe(false);
  });
});

describe('which documents the window answers again', () => {
  it.each([
    ['a page', true, { 'Content-Type': 'text/html; charset=utf-8' }],
    ['XHTML', true, { 'Content-Type': 'application/xhtml+xml' }],
    ['a page without a type', true, {}],
    ['an attachment', false, { 'Content-Type': 'text/html', 'Content-Disposition': 'attachment' }],
    ['a file', false, { 'Content-Type': 'text/csv' }],
    ['a picture', false, { 'Content-Type': 'image/png' }],
  ])('%s: shown %s', (_, shown, entries) => {
    expect(isShownDocument(headers(entries))).toBe(shown);
  });
});
