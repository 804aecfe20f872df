// What a page sends is printed to the owner's terminal only as text: a control
// character would move the cursor, retitle the window or end the line, and a
// bidi control would reorder what follows, so that one page's words could pass
// for the preview's own.
'use strict';

// C0 and C1 controls and DEL (Cc), bidi controls, and the line and paragraph separators.
const UNPRINTABLE = /[\p{Cc}\p{Bidi_Control}\u2028\u2029]/gu;

/** `text` with every character that a terminal would act on escaped, as \x1b or \u202e. */
const printable = (text) =>
  String(text).replace(UNPRINTABLE, (char) => {
    const code = char.codePointAt(0);
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });

module.exports = { printable };
