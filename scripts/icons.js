// npm run icons: renders the app's icon and splash pictures from their SVG sources in
// assets/icon/. The PNGs are committed, so a build never needs this script; run it after
// changing an SVG. `npm run icons -- --check` only reports PNGs that are out of date.
'use strict';

const fs = require('fs');
const path = require('path');

const { Resvg } = require('@resvg/resvg-js');

const folder = path.resolve(__dirname, '..', 'assets', 'icon');

// Expo scales these down for each screen density, so they are drawn large. The favicon is
// drawn at the largest size that the web export puts into favicon.ico, so it is not rescaled.
const OUTPUTS = [
  { source: 'icon.svg', output: 'icon.png', size: 1024 },
  { source: 'adaptive-foreground.svg', output: 'adaptive-foreground.png', size: 1024 },
  { source: 'monochrome.svg', output: 'monochrome.png', size: 1024 },
  { source: 'splash.svg', output: 'splash.png', size: 1024 },
  { source: 'icon.svg', output: 'favicon.png', size: 48 },
];

function render(svg, size) {
  // No text in the pictures, so no system fonts: the same bytes on every machine.
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
}

/** Every picture as it should be, rendered from the SVG in `dir`. */
function renderAll(dir = folder) {
  return OUTPUTS.map(({ source, output, size }) => ({
    file: path.join(dir, output),
    size,
    png: render(fs.readFileSync(path.join(dir, source)), size),
  }));
}

function main(argv) {
  const check = argv.includes('--check');
  const stale = [];
  for (const { file, png } of renderAll()) {
    const current = fs.existsSync(file) ? fs.readFileSync(file) : null;
    if (current?.equals(png)) continue;
    stale.push(path.relative(process.cwd(), file));
    if (!check) fs.writeFileSync(file, png);
  }
  if (check && stale.length) {
    console.error(`Out of date, run npm run icons: ${stale.join(', ')}`);
    return 1;
  }
  console.log(stale.length ? `Wrote ${stale.join(', ')}` : 'Icons are up to date.');
  return 0;
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));

module.exports = { OUTPUTS, renderAll };
