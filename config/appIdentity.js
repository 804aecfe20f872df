// Who the app is on a phone: its application id (APP_ID) and its name
// (APP_NAME). Read by the app config, the bundler and the build command, so
// that a bad value stops every kind of build with the same message. Two forums'
// apps must be two apps, so the id comes from the forum's host unless given.
'use strict';

const crypto = require('crypto');

const { isSet } = require('./settings.js');
const { configError, shownValue } = require('./shown.js');
const { withoutSpelling } = require('./spelling.js');

const ID_SETTING = 'APP_ID';
const NAME_SETTING = 'APP_NAME';
const DEFAULT_APP_NAME = 'Quillora';
// Google Play's limit for a package name.
const MAX_ID_LENGTH = 150;
// What a launcher shows under an icon is short; longer names are cut there anyway.
const MAX_NAME_LENGTH = 30;

// The id is also the Kotlin package of MainActivity, which prebuild writes
// unquoted: a Java or a Kotlin keyword as a segment does not compile.
const KEYWORDS = new Set(
  [
    // Java, with its literals.
    'abstract assert boolean break byte case catch char class const continue default do double',
    'else enum extends final finally float for goto if implements import instanceof int interface',
    'long native new package private protected public return short static strictfp super switch',
    'synchronized this throw throws transient try void volatile while true false null',
    // Kotlin's hard keywords that Java lacks.
    'as fun in is object typealias typeof val var when',
  ]
    .join(' ')
    .split(' '),
);

const ID_RULES = {
  segments: 'it must have at least two segments separated by dots, none of them empty',
  start: 'each segment must start with a letter',
  characters: 'it may hold only letters a-z and A-Z, digits and "_", with dots between segments',
  keyword: 'no segment may be a Java or Kotlin keyword',
  length: `it may be at most ${MAX_ID_LENGTH} characters long`,
};

const NAME_RULES = {
  empty: 'it must not be empty',
  spaces: 'it must not start or end with a space',
  control:
    "it must hold no control or format character (Unicode's Cc, Cf, Zl and Zp: line breaks, tabs, direction marks, zero-width and other invisible characters), but for a joiner between two characters that show and the tags of a flag",
  blank: 'it must show something: it holds no visible character',
  edges:
    'it must not start or end with a character that shows nothing (such as U+3164 HANGUL FILLER or U+2800 BRAILLE PATTERN BLANK)',
  length: `it may be at most ${MAX_NAME_LENGTH} characters long`,
};

/** The first of Android's rules for an application id that `id` breaks, if any. */
function appIdRule(id) {
  if (id.length > MAX_ID_LENGTH) return ID_RULES.length;
  if (/[^A-Za-z0-9_.]/.test(id)) return ID_RULES.characters;
  const segments = id.split('.');
  if (segments.length < 2 || segments.includes('')) return ID_RULES.segments;
  if (!segments.every((segment) => /^[A-Za-z]/.test(segment))) return ID_RULES.start;
  const keyword = segments.find((segment) => KEYWORDS.has(segment));
  if (keyword) return `${ID_RULES.keyword} ("${keyword}" is one)`;
  return undefined;
}

/** Returns `id` if it is a valid application id, or throws one line that names the rule. */
function checkAppId(id) {
  const rule = appIdRule(id);
  if (rule) {
    // "-" is the one character of a host that an id writes otherwise.
    const mended = id.replace(/-/g, '_');
    const hint = mended !== id && !appIdRule(mended) ? ` Did you mean "${mended}"?` : '';
    throw configError(
      `${ID_SETTING}=${shownValue(id)} is not an Android application id: ${rule}; for example org.example.forum.${hint}`,
    );
  }
  return id;
}

// A label of a host never ends with "-", so a segment that ends with "_" comes
// from no label as such: the mark of a label that had to be changed. Two hosts
// thus never share an id.
function segmentOf(label) {
  const segment = label.replace(/-/g, '_');
  if (/^[0-9]/.test(segment)) return `x${segment}_`;
  return KEYWORDS.has(segment) ? `${segment}_` : segment;
}

/**
 * The id of a host's app, the same for every build of it: its labels reversed
 * (forum.example.org gives org.example.forum), "-" as "_", a label that starts
 * with a digit or is a keyword marked with a "_" at its end. A host of one
 * label gets "app_" in front; an id too long loses its last segments and ends
 * in a digest of the whole host, so that two long hosts still get two ids.
 */
function deriveAppId(host) {
  const name = host
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '');
  const segments = name
    .split(/[.:]/)
    .filter(Boolean)
    .reverse()
    .map((label) => segmentOf(label.replace(/[^a-z0-9-]/g, '_')));
  if (segments.length < 2) segments.unshift('app_');
  const id = segments.join('.');
  if (id.length <= MAX_ID_LENGTH) return id;
  const digest = `x${crypto.createHash('sha256').update(name).digest('hex').slice(0, 12)}`;
  while (segments.join('.').length + digest.length + 1 > MAX_ID_LENGTH) segments.pop();
  return [...segments, digest].join('.');
}

/** The application id of a build: APP_ID when given, else the one derived from the address. */
function resolveAppId(env, homeUrl) {
  if (isSet(env, ID_SETTING)) return checkAppId(env[ID_SETTING]);
  return deriveAppId(new URL(homeUrl).hostname);
}

// A character that draws something: not a space, not one that Unicode says
// to draw as nothing (U+3164, U+115F...), not a mark or a braille blank alone.
const VISIBLE = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}\p{M}\u2800]/u;
// What shows nothing at an end of a name, where a launcher would show a gap
// that the owner cannot see in the setting (a mark that ends a word is fine).
const BLANK_EDGE =
  /^[\p{Default_Ignorable_Code_Point}\u2800]|[\p{Default_Ignorable_Code_Point}\u2800]$/u;

/** Returns `name` if it can be the app's name, or throws one line that names the rule. */
function checkAppName(name) {
  // Joiners, variation selectors and a flag's tags are part of the spelling;
  // every other format character is checked for.
  const bare = withoutSpelling(name);
  let rule;
  if (name.trim() === '') rule = NAME_RULES.empty;
  // Line breaks, tabs, and every character that reorders, hides or formats
  // text: a launcher label shows what it is given, and a name must read as written.
  else if (/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u.test(bare)) rule = NAME_RULES.control;
  // Letters that draw nothing (the Hangul fillers), spaces and marks alone: a blank label.
  else if (!VISIBLE.test(bare)) rule = NAME_RULES.blank;
  else if (name.trim() !== name) rule = NAME_RULES.spaces;
  else if (BLANK_EDGE.test(bare)) rule = NAME_RULES.edges;
  else if (characterCount(name) > MAX_NAME_LENGTH) rule = NAME_RULES.length;
  if (rule) {
    throw configError(`${NAME_SETTING}=${shownValue(name)} is not an app name: ${rule}.`);
  }
  return name;
}

/** Characters as a reader counts them: an emoji or a letter with its accents is one. */
function characterCount(text) {
  return Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text))
    .length;
}

/** The app's name on the launcher and in the app switcher: APP_NAME when given, else "Quillora". */
function resolveAppName(env = process.env) {
  return isSet(env, NAME_SETTING) ? checkAppName(env[NAME_SETTING]) : DEFAULT_APP_NAME;
}

module.exports = {
  ID_SETTING,
  NAME_SETTING,
  DEFAULT_APP_NAME,
  MAX_ID_LENGTH,
  MAX_NAME_LENGTH,
  appIdRule,
  checkAppId,
  checkAppName,
  deriveAppId,
  resolveAppId,
  resolveAppName,
};
