// The committed icon and splash pictures are what their SVG sources draw today.
const fs = require('fs');
const path = require('path');

const { renderAll } = require('../scripts/icons');

test.each(renderAll().map(({ file, size, png }) => [path.basename(file), size, file, png]))(
  '%s is %ipx and up to date with its SVG (npm run icons)',
  (name, size, file, png) => {
    const committed = fs.readFileSync(file);
    expect([committed.readUInt32BE(16), committed.readUInt32BE(20)]).toEqual([size, size]);
    expect(committed.equals(png)).toBe(true);
  },
);
