// The command's options: a mistyped one must stop before any step, never start a build.
'use strict';

const { parseArgs } = require('util');

const { isSet } = require('../../config/settings.js');

const OPTIONS = {
  check: { type: 'boolean', about: 'check everything the build needs, build nothing' },
  'check-address': { type: 'boolean', about: 'check FORUM_URL alone (needs no npm ci)' },
  doctor: {
    type: 'boolean',
    about: 'run expo-doctor; its findings are warnings (and go into the run summary)',
  },
  unsigned: {
    type: 'boolean',
    about: 'build with no key at all, for --sign (takes no signing variable)',
  },
  sign: {
    type: 'boolean',
    about: 'sign what --unsigned built: with your key, else a one-off key (needs no npm ci)',
  },
  help: { type: 'boolean', short: 'h', about: 'show this text' },
};

const USAGE = `Builds the app for one forum: the APK for members and, with your key, the store bundle.

Usage: FORUM_URL=https://forum.example.org/ npm run build:android [-- OPTION]

Options:
${Object.entries(OPTIONS)
  .map(
    ([name, { short, about }]) =>
      `  ${`${short ? `-${short}, ` : ''}--${name}`.padEnd(18)}${about}`,
  )
  .join('\n')}

Settings come from the environment: FORUM_URL, APP_ID, APP_NAME, VERSION_CODE and the signing
variables ANDROID_KEYSTORE_FILE (or ANDROID_KEYSTORE_BASE64), ANDROID_KEYSTORE_PASSWORD,
ANDROID_KEY_ALIAS, ANDROID_KEY_PASSWORD. See docs/building.md.`;

const known = Object.keys(OPTIONS).map((name) => `--${name}`);

/** The options given, or the one line that refuses them. */
function parseOptions(argv) {
  const { tokens } = parseArgs({
    args: argv,
    options: Object.fromEntries(
      Object.entries(OPTIONS).map(([name, { type, short }]) => [
        name,
        { type, ...(short && { short }) },
      ]),
    ),
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const options = {};
  for (const token of tokens) {
    const raw = token.kind === 'option' ? token.rawName : token.value;
    if (token.kind === 'option-terminator') continue;
    if (token.kind !== 'option' || !(token.name in OPTIONS) || token.value !== undefined) {
      const shown = token.kind === 'option' && token.inlineValue ? `${raw}=${token.value}` : raw;
      return {
        problem: `Unknown option "${shown.slice(0, 40)}": the command takes ${known.join(', ')} (see --help).`,
      };
    }
    options[token.name] = true;
  }
  return { options };
}

/**
 * `npm run build:android --check`, without the "--": npm takes the option for
 * one of its own settings and hands it on as npm_config_check, and the script
 * gets no option at all, so a full build would start. The one line that
 * refuses it, with the command as it should be typed; null when none came so.
 */
function optionsTakenByNpm(env) {
  const taken = Object.keys(OPTIONS)
    .filter((name) => name !== 'help')
    .filter((name) => isSet(env, `npm_config_${name.replace(/-/g, '_')}`))
    .map((name) => `--${name}`);
  if (taken.length === 0) return null;
  const script = env.npm_lifecycle_event || 'build:android';
  return `npm took ${taken.join(', ')} for itself, so the command would run without it: put "--" before the command's options, as in npm run ${script} -- ${taken.join(' ')}`;
}

module.exports = { USAGE, optionsTakenByNpm, parseOptions };
