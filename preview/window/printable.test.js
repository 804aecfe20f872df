const { printable } = require('./printable');

describe('what a page sends, as printed to the terminal', () => {
  it.each([
    ['a window title (OSC, ended by BEL)', '\u001b]0;owned\u0007', '\\x1b]0;owned\\x07'],
    ['a colour (CSI)', '\u001b[31mred', '\\x1b[31mred'],
    ['a carriage return over the line', 'ok\rBuild failed', 'ok\\x0dBuild failed'],
    ['a new line', 'ok\nBuild failed', 'ok\\x0aBuild failed'],
    ['a tab and a NUL', 'a\tb\u0000', 'a\\x09b\\x00'],
    ['DEL', 'a\u007f', 'a\\x7f'],
    ['the one-byte CSI of C1', 'a\u009b2J', 'a\\x9b2J'],
    ['a right-to-left override', 'evil\u202egpj.exe', 'evil\\u202egpj.exe'],
    ['a bidi isolate and mark', '\u2066a\u2069\u200f', '\\u2066a\\u2069\\u200f'],
    ['a line separator', 'a\u2028b', 'a\\u2028b'],
  ])('%s is escaped', (_, sent, printed) => {
    expect(printable(sent)).toBe(printed);
  });

  it.each([
    ['an address', 'http://127.0.0.1:4600/thread/1?x=%1B#top'],
    ['Chinese', '加载中...'],
    ['an emoji joined by ZWJ', '\u{1f469}\u200d\u{1f4bb}'],
    ['a backslash', 'C:\\forum'],
  ])('%s is printed as it is', (_, text) => {
    expect(printable(text)).toBe(text);
  });
});
