// Kotlin members added at the end of MainActivity's class, each concern's under a
// tag of its own, so that a second prebuild replaces them instead of adding them twice.
'use strict';

const { mergeContents, removeContents } = require('@expo/config-plugins/build/utils/generateCode');

/** `source` without the block of `tag`, and refused if it already has one of `names`. */
function withoutOwnBlock(source, tag, { overrides = [], functions = [] }) {
  // With the blank line that comes before the block, as addClassMembers wrote it.
  const blankBefore = new RegExp(`\\n\\n(?=[ \\t]*// @generated begin ${tag} - )`);
  const template = removeContents({ src: source.replace(blankBefore, '\n'), tag }).contents;
  for (const member of overrides) {
    if (new RegExp(`override fun ${member}\\(`).test(template)) {
      throw new Error(`MainActivity.kt already overrides ${member}; cannot add the forum's own.`);
    }
  }
  for (const name of functions) {
    if (new RegExp(`fun ${name}\\(`).test(template)) {
      throw new Error(
        `MainActivity.kt already has a ${name} function; cannot add the forum's own.`,
      );
    }
  }
  return template;
}

/**
 * `members` at the end of MainActivity's class under `tag`, once however often it
 * runs; refused when the class already has one of the `overrides` or `functions`.
 */
function addClassMembers(source, { tag, members, overrides, functions }) {
  const template = withoutOwnBlock(source, tag, { overrides, functions });
  // The class is the file's only top-level block: its end is the first line that starts with "}".
  const end = template.search(/^}/m);
  if (end === -1) throw new Error('MainActivity.kt has no class body.');
  return mergeContents({
    src: `${template.slice(0, end).trimEnd()}\n\n${template.slice(end)}`,
    newSrc: members,
    tag,
    comment: '  //',
    anchor: /^}/,
    offset: 0,
  }).contents;
}

module.exports = { addClassMembers };
