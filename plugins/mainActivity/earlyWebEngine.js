// The web engine loaded while React Native starts, not after it: its first load
// takes a noticeable part of a cold start on a slow phone.
'use strict';

const { mergeContents, removeContents } = require('@expo/config-plugins/build/utils/generateCode');

const TAG = 'quillora-forum-engine-start';

// Right after super.onCreate, which has set React Native off on its own threads.
// It creates no view and loads no page: the library builds its own view later.
// webCookies() is the guarded cookie store of cookieFlush.js, added before it.
const ON_CREATE_START = `    // Loads the web view provider now, while React Native starts, not after it.
    webCookies()`;

/** MainActivity.kt with the web engine's start right after super.onCreate, once. */
function addEarlyWebEngine(source) {
  const template = removeContents({ src: source, tag: TAG }).contents;
  if (!/^\s*super\.onCreate\(/m.test(template)) {
    throw new Error('MainActivity.kt has no super.onCreate call to start the web engine after.');
  }
  if (!/fun webCookies\(/.test(template)) {
    throw new Error('MainActivity.kt has no webCookies function to start the web engine with.');
  }
  return mergeContents({
    src: template,
    newSrc: ON_CREATE_START,
    tag: TAG,
    comment: '    //',
    anchor: /^\s*super\.onCreate\(/,
    offset: 1,
  }).contents;
}

module.exports = { addEarlyWebEngine };
