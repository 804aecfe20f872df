const { liftedFraming } = require('./window');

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
