// The forum's address, the first setting of a build. It is read here, from
// FORUM_URL, by the app config and the bundler alike, so that a bad value stops
// every kind of build with the same message.
'use strict';

const { isSet } = require('./settings.js');
const { configError, shownValue } = require('./shown.js');

const SETTING = 'FORUM_URL';
const DEFAULT_FORUM_URL = 'https://forum.example.com/';
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

const EXAMPLE = 'https://forum.example.org/';

// Every reason a value can be refused for, one per part of the address.
const RULES = {
  blank: `it is blank; it must be an absolute URL such as ${EXAMPLE}`,
  spaces: 'it has spaces or line breaks around it',
  notUrl: `it must be an absolute URL such as ${EXAMPLE}`,
  inside: `it must be an absolute URL such as ${EXAMPLE}, with no space or control character inside`,
  scheme: 'the scheme must be https',
  httpLoopback: 'the scheme must be https (http only for localhost, 127.0.0.1 or [::1])',
  httpRelease:
    "the scheme must be https, since a phone's release build permits no cleartext traffic (http only for development bundles and the preview)",
  userInfo: 'it must carry no user name or password',
  noHost: 'there must be a host',
  hostName:
    'the host must be a name such as forum.example.org or an IP address ([brackets] around IPv6)',
  emptyLabel: 'the host has an empty label (two dots in a row, or a dot at an end)',
  longName: 'the host name is too long (at most 63 characters between dots, 253 in all)',
  port: 'the port must be a number from 1 to 65535',
  ipv4: 'an IPv4 address must be four numbers from 0 to 255 with dots between them, such as 192.0.2.10',
  // URL() maps what it is given to the name it sends, silently: a letter of
  // another script to punycode, an invisible character to nothing, "%2E" to ".".
  ascii: (given, sent) =>
    `the host must be written as it is sent, in ASCII: ${shownValue(given)} is sent as ${shownValue(sent)}`,
  // The app opens its forum at the host's root by design: a page below it is
  // no home page to suggest.
  path: 'the path must be exactly "/": the app opens a forum at the root of a host, so a forum under a path needs a host of its own, for example its own subdomain (https://forum.example.org/ rather than https://example.org/forum/)',
  query: 'it must have no query',
  fragment: 'it must have no fragment',
};

// scheme://authority, then whatever follows; a backslash ends the authority as
// URL() reads it, so it belongs to the path here too.
const SHAPE = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\]*)([^?#]*)(\?[^#]*)?(#.*)?$/is;
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
// What people write for an address without its scheme: "forum.example.org",
// "localhost:8080/". Not a URL, though URL() would read "localhost" as a scheme.
const BARE_HOST = /^(?:[^/?#\s:@]+\.[^/?#\s:@]+|[^/?#\s:@]+:\d+(?:[/?#]|$))/;
const LABEL = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/;
const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;

/** The part of a value that may be a password: after `prefix`, up to the "@" at `at`. */
function maskedPart(text) {
  const at = text.lastIndexOf('@');
  // Everything between the scheme and the last "@" may be a password, even
  // where a "/" inside it means URL() would not read it as one.
  const prefix = /^\s*[a-z][a-z0-9+.-]*:[/\\]*/i.exec(text)?.[0] ?? '';
  return at !== -1 && prefix.length <= at ? { prefix, at } : null;
}

/** Shows a value in a message: never a password, never a character that hides or moves text. */
function shown(value) {
  const text = String(value);
  const mask = maskedPart(text);
  return shownValue(mask ? `${mask.prefix}***${text.slice(mask.at)}` : text);
}

function reject(value, rule, offered) {
  // Only an address that the message shows: where it masks a possible
  // password, the host must be the one right after the mask.
  const mask = maskedPart(String(value));
  const afterMask =
    mask &&
    String(value)
      .slice(mask.at + 1)
      .toLowerCase();
  const suggestion =
    offered && (!mask || afterMask.startsWith(new URL(offered).host)) ? offered : undefined;
  const hint = suggestion ? ` Did you mean "${suggestion}"?` : '';
  const error = configError(`${SETTING}=${shown(value)} is not a forum home page: ${rule}.${hint}`);
  error.rule = rule;
  error.suggestion = suggestion;
  return error;
}

// The check itself: { href } for a good value, { rule } for the first part that is wrong.
// `release`: for a phone's release bundle.
function inspect(value, { release = false } = {}) {
  if (typeof value !== 'string' || value.trim() === '') return { rule: RULES.blank };
  if (value !== value.trim()) return { rule: RULES.spaces };
  if (/[\s\p{Cc}]/u.test(value)) return { rule: RULES.inside };
  const scheme = SCHEME.exec(value)?.[0].slice(0, -1).toLowerCase();
  if (!scheme || BARE_HOST.test(value)) return { rule: RULES.notUrl };
  if (scheme !== 'https' && scheme !== 'http') return { rule: RULES.scheme };
  const parts = SHAPE.exec(value);
  if (!parts) return { rule: RULES.notUrl };
  const [, , authority, path, query, fragment] = parts;
  if (authority.includes('@')) return { rule: RULES.userInfo };

  const bracket = authority.startsWith('[') ? authority.indexOf(']') : -1;
  const colon = authority.indexOf(':', bracket + 1);
  const host = colon === -1 ? authority : authority.slice(0, colon);
  const port = colon === -1 ? undefined : authority.slice(colon + 1);
  // More than one colon: an IPv6 address written without its brackets.
  if (port?.includes(':')) return { rule: RULES.hostName };
  if (host === '') return { rule: RULES.noHost };
  if (port !== undefined && !(/^\d+$/.test(port) && Number(port) >= 1 && Number(port) <= 65535)) {
    return { rule: RULES.port };
  }
  let url;
  try {
    url = new URL(`${scheme}://${authority}/`);
  } catch {
    return { rule: RULES.hostName };
  }
  const name = url.hostname;
  // IPv6 has forms of its own ("[0:0::1]" is "[::1]"), none of them a name.
  if (!name.startsWith('[') && name !== host.toLowerCase()) {
    return { rule: IPV4.test(name) ? RULES.ipv4 : RULES.ascii(host, name) };
  }
  if (!name.startsWith('[') && !IPV4.test(name)) {
    // URL() takes names that no resolver finds; a forum needs one that resolves
    // and that a certificate can be issued for.
    const labels = name.split('.');
    if (labels.includes('')) return { rule: RULES.emptyLabel };
    if (name.length > 253 || labels.some((label) => label.length > 63)) {
      return { rule: RULES.longName };
    }
    if (!labels.every((label) => LABEL.test(label))) return { rule: RULES.hostName };
  }
  if (scheme === 'http' && release) return { rule: RULES.httpRelease };
  if (scheme === 'http' && !LOOPBACK_HOSTS.has(name)) return { rule: RULES.httpLoopback };
  // "https://host" is the same address as "https://host/"; anything longer is not the root.
  if (path !== '' && path !== '/') return { rule: RULES.path };
  // Tested as written: URL() drops an empty "?" or "#".
  if (query !== undefined) return { rule: RULES.query };
  if (fragment !== undefined) return { rule: RULES.fragment };
  return { href: url.href };
}

// A name in another script as it is sent, in its "xn--" form; any other
// authority as it is. A character that the mapping drops or changes without a
// punycode label coming of it (a zero-width space, "%2E", a full-width letter)
// is no name anyone wrote on purpose: no suggestion comes of it.
function asciiAuthority(authority) {
  if (!/[^\x00-\x7f]/.test(authority)) return authority;
  let url;
  try {
    url = new URL(`https://${authority}/`);
  } catch {
    return authority;
  }
  const written = authority.toLowerCase().split(':')[0].split('.');
  const sent = url.hostname.split('.');
  const punycodeOnly =
    written.length === sent.length &&
    sent.every(
      (label, i) =>
        label === written[i] || (label.startsWith('xn--') && /[^\x00-\x7f]/.test(written[i])),
    );
  return punycodeOnly ? url.host : authority;
}

// The address a careless value most likely meant: trimmed, its site root, no
// user info, https for a public host. Only offered if it passes the check.
function correction(value, options) {
  if (typeof value !== 'string') return undefined;
  let text = value.trim();
  const bare = BARE_HOST.test(text);
  if (bare) text = `http://${text}`;
  // "https:host" and "https:\\host" for "https://host".
  text = text.replace(/^([a-z][a-z0-9+.-]*):[/\\]*/i, '$1://');
  const parts = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\]*)/i.exec(text);
  if (!parts) return undefined;
  const scheme = parts[1].toLowerCase();
  const authority = parts[2]
    .slice(parts[2].lastIndexOf('@') + 1)
    .replace(/:$/, '')
    .replace(/\.(?=:\d+$|$)/, '');
  if (scheme !== 'http' && scheme !== 'https') return undefined;
  // http stays only where it is allowed, on loopback.
  const candidates = scheme === 'http' ? ['http', 'https'] : ['https'];
  for (const candidate of candidates) {
    const { href } = inspect(`${candidate}://${asciiAuthority(authority)}/`, options);
    if (href && href !== value) return href;
  }
  return undefined;
}

/**
 * Returns the home URL in canonical form (checking it again returns it as it
 * is), or throws one error that names FORUM_URL, shows the value with any
 * password masked, gives the reason and, where there is one, the address meant.
 * Surrounding spaces are refused, not trimmed: a value is used as written.
 */
function checkForumUrl(value, options) {
  const { href, rule } = inspect(value, options);
  if (href) return href;
  throw reject(value, rule, rule === RULES.path ? undefined : correction(value, options));
}

function resolveHomeUrl(env = process.env, options = undefined) {
  return checkForumUrl(isSet(env, SETTING) ? env[SETTING] : DEFAULT_FORUM_URL, options);
}

/**
 * The home URL for the bundler. A production bundle (what `expo export` builds,
 * and the release Gradle build and every EAS build through `expo export:embed`;
 * each sets NODE_ENV=production) must name its forum. Development keeps the
 * placeholder and says so in one line.
 */
function bundleHomeUrl(env = process.env, warn = console.warn) {
  if (!isSet(env, SETTING)) {
    if (env.NODE_ENV === 'production') {
      throw configError(
        `${SETTING} is not set: a release build must name its forum's home page. ` +
          `Set it in the environment of the build, e.g. ${SETTING}=https://forum.example.org/ ` +
          `npx expo export --platform android (or before ./gradlew assembleRelease), ` +
          `or in eas.json under build.<profile>.env.${SETTING}.`,
      );
    }
    warn(
      `${SETTING} is not set: this development build opens the placeholder ${DEFAULT_FORUM_URL} (set ${SETTING}=https://your-forum/).`,
    );
  }
  return resolveHomeUrl(env);
}

/**
 * Checks the home URL again for one bundle, once the bundler knows its platform
 * and mode: a phone's release bundle is refused http, since its manifest permits
 * no cleartext traffic. Development bundles and the web preview keep loopback http.
 */
function checkBundleHomeUrl({ dev, platform }, env = process.env) {
  return resolveHomeUrl(env, { release: !dev && platform !== 'web' });
}

module.exports = {
  SETTING,
  DEFAULT_FORUM_URL,
  checkForumUrl,
  resolveHomeUrl,
  bundleHomeUrl,
  checkBundleHomeUrl,
};
