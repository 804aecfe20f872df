// How a setting's value appears in a message: quoted, every character that
// hides or moves text, or draws nothing, as an escape, and cut to a readable length.
// The joiners and selectors that spell a word or an emoji stay as written (❤️, not ❤\ufe0f).
'use strict';

const { escapeOutsideSpelling } = require('./spelling.js');

// A longer value is cut where it is echoed, so that a message stays readable;
// any address of a length a host can have is shown whole.
const SHOWN_LENGTH = 300;

/** Quotes a text, with every character that hides or moves text as an escape. */
function quoted(text) {
  const escaped = escapeOutsideSpelling(
    text,
    (c) => /[\p{C}\p{Z}\p{Default_Ignorable_Code_Point}\u2800"\\]/u.test(c),
    (c) => {
      if (c === ' ') return c;
      // JSON's own escapes where it has one: \n, \", \\, a lone surrogate.
      const json = JSON.stringify(c).slice(1, -1);
      if (json !== c) return json;
      const code = c.codePointAt(0);
      return code > 0xffff
        ? `\\u{${code.toString(16)}}`
        : `\\u${code.toString(16).padStart(4, '0')}`;
    },
  );
  return `"${escaped}"`;
}

/** A text quoted for a message, cut to a readable length. */
function shownValue(text) {
  const chars = Array.from(text);
  if (chars.length <= SHOWN_LENGTH) return quoted(text);
  return `${quoted(chars.slice(0, SHOWN_LENGTH).join(''))}… (${chars.length} characters in all)`;
}

/** An error as Expo's CLI names its own config errors: it then prints the message alone, without a stack trace. */
function configError(message) {
  const error = new Error(message);
  error.name = 'ConfigError';
  return error;
}

module.exports = { configError, shownValue };
