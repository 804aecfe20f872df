// When the window mode says that a page reached by back moved on by itself.
const { MOVED_ON_WITHIN_MS, movedOnByItself } = require('./movedOn');

const TOPIC = 'http://127.0.0.1:4600/topic';
const back = (type = 'back_forward') => ({ url: TOPIC, type, at: 1000 });
const next = ({ type = 'navigate', referrer = TOPIC, after = 300 } = {}) => ({
  type,
  referrer,
  at: 1000 + after,
});

test.each([
  ['a page reached by back that sent the frame on soon', back(), next(), {}, true],
  [
    'one that did so just within the time a redirect page waits',
    back(),
    next({ after: MOVED_ON_WITHIN_MS }),
    {},
    true,
  ],
  ['one left long after it came', back(), next({ after: MOVED_ON_WITHIN_MS + 1 }), {}, false],
  ['one the member tapped or typed in', back(), next(), { tapped: true }, false],
  [
    'one whose script clicked a link (a logout link, say), or that sent a form',
    back(),
    next(),
    { led: true },
    false,
  ],
  [
    'a single-page forum that moved through its history',
    back(),
    next(),
    { historyChanged: true },
    false,
  ],
  ['a page reached by a link, not by back', back('navigate'), next(), {}, false],
  ['a page reloaded', back('reload'), next(), {}, false],
  ['the next page reached by back again', back(), next({ type: 'back_forward' }), {}, false],
  [
    'the next page come from elsewhere',
    back(),
    next({ referrer: 'http://127.0.0.1:4600/' }),
    {},
    false,
  ],
  ['no page before', null, next(), {}, false],
])('%s: said %s', (_name, before, after, leading, said) => {
  expect(movedOnByItself(before, after, leading)).toBe(said);
});
