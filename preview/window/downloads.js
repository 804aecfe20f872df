// Downloads in the window: saved in the owner's downloads folder under the names
// the forum gives them, as a browser saves them.
'use strict';

const fs = require('fs');
const path = require('path');

/** `name` in `dir`, or `name (1)` and so on when taken, as a browser names a download. */
function freeFileName(dir, name) {
  const base = path.basename(name) || 'download';
  const ext = path.extname(base);
  const stem = base.slice(0, base.length - ext.length);
  for (let n = 0; ; n += 1) {
    const file = path.join(dir, n === 0 ? base : `${stem} (${n})${ext}`);
    try {
      // Taken at once, so that two downloads of one name keep both.
      fs.closeSync(fs.openSync(file, 'wx'));
      return file;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
  }
}

/** Saves the page's downloads in `downloadsDir`; without one they are dropped. */
function saveDownloads(page, downloadsDir, log) {
  if (downloadsDir) log(`Downloads in the window are saved in ${downloadsDir}`);
  page.on('download', async (download) => {
    if (!downloadsDir) return;
    try {
      fs.mkdirSync(downloadsDir, { recursive: true });
      const file = freeFileName(downloadsDir, download.suggestedFilename());
      await download.saveAs(file);
      log(`Saved ${file}`);
    } catch (error) {
      log(`A download of ${download.url()} could not be saved: ${error.message}`);
    }
  });
}

module.exports = { freeFileName, saveDownloads };
