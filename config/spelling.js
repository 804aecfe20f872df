// The format characters that are part of how a name is spelt, rather than a
// way to hide or reorder its text: a joiner (U+200C, U+200D) between two
// characters that show, as in Persian, the Indic scripts and emoji sequences;
// a variation selector after a character that shows (❤️); and the tag
// characters of a subdivision flag (🏴 and its tags up to U+E007F).
'use strict';

// A character that draws something or sits on one: letters, marks, digits, symbols.
const SHOWS = String.raw`[^\p{White_Space}\p{C}\p{Z}\p{Default_Ignorable_Code_Point}]`;
const VARIATION = String.raw`[\u{FE00}-\u{FE0F}\u{E0100}-\u{E01EF}]`;

const SPELLING = new RegExp(
  [
    // After a variation selector too: 🏳️‍🌈 is a flag, VS16, a joiner and a rainbow.
    String.raw`(?<=${SHOWS}${VARIATION}?)[\u200C\u200D](?=${SHOWS})`,
    String.raw`(?<=${SHOWS})${VARIATION}`,
    String.raw`(?<=\u{1F3F4})[\u{E0020}-\u{E007E}]+\u{E007F}`,
  ].join('|'),
  'gu',
);

/** `text` without the format characters that belong to its spelling. */
const withoutSpelling = (text) => text.replace(SPELLING, '');

// Each spelt run whole, else one character at a time.
const SPELT_OR_ONE = new RegExp(`(${SPELLING.source})|[^]`, 'gu');

/** `text` with `escape(c)` for each character `c` that `hides(c)` says is hidden, unless its spelling needs it. */
function escapeOutsideSpelling(text, hides, escape) {
  return text.replace(SPELT_OR_ONE, (match, spelt) =>
    spelt || !hides(match) ? match : escape(match),
  );
}

module.exports = { escapeOutsideSpelling, withoutSpelling };
