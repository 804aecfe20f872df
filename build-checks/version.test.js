const { resolveVersionCode } = require('../config/version');

// A fixed clock: 2026-01-01, 3,156,480 minutes after 2020 began (2,192 days).
const NOW = Date.UTC(2026, 0, 1);

it.each([
  ['unset', {}],
  ['empty', { VERSION_CODE: '' }],
])('with VERSION_CODE %s, counts the minutes since 2020', (_name, env) => {
  expect(resolveVersionCode(env, NOW)).toBe(3156480);
});
