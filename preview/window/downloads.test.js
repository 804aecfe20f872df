const fs = require('fs');
const os = require('os');
const path = require('path');

const { freeFileName } = require('./downloads');

let dir;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-downloads-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the name a download is saved under', () => {
  it.each([
    ['its own name in a free folder', 'report.csv', [], 'report.csv'],
    ['a number before the extension when taken', 'report.csv', ['report.csv'], 'report (1).csv'],
    ['the next free number', 'report.csv', ['report.csv', 'report (1).csv'], 'report (2).csv'],
    ['a number at the end without an extension', 'notes', ['notes'], 'notes (1)'],
    ["no folder of the forum's choosing", '../../etc/passwd', [], 'passwd'],
    ['a name when the forum gives none', '', [], 'download'],
  ])('%s', (_, suggested, taken, expected) => {
    for (const name of taken) fs.writeFileSync(path.join(dir, name), 'before');
    expect(freeFileName(dir, suggested)).toBe(path.join(dir, expected));
  });

  it('keeps two downloads of one name apart, and what was there before', () => {
    fs.writeFileSync(path.join(dir, 'a.txt'), 'before');
    const names = [freeFileName(dir, 'a.txt'), freeFileName(dir, 'a.txt')];
    expect(names.map((file) => path.basename(file))).toEqual(['a (1).txt', 'a (2).txt']);
    expect(fs.readFileSync(path.join(dir, 'a.txt'), 'utf8')).toBe('before');
  });
});
