// What a browser will make of the forum inside the preview's frame, told before
// the preview starts: whether the forum's home page refuses to be framed, and
// whether the forum's session cookies can reach the frame at all.
'use strict';

const dns = require('dns');
const net = require('net');

const WINDOW_COMMAND = 'npm run preview -- --window';

/** A CSP header's policies (comma-joined), each as its directives' texts. */
function cspPolicies(value) {
  return value.split(',').map((policy) =>
    policy
      .split(';')
      .map((part) => part.trim())
      .filter(Boolean),
  );
}

/** Splits a CSP header into directives: name → list of sources. */
function cspDirectives(value) {
  const directives = new Map();
  for (const directive of cspPolicies(value).flat()) {
    const [name, ...sources] = directive.split(/\s+/);
    if (!directives.has(name.toLowerCase())) directives.set(name.toLowerCase(), sources);
  }
  return directives;
}

/** The CSP header without its frame-ancestors directives; empty when nothing is left. */
function withoutFrameAncestors(value) {
  return cspPolicies(value)
    .map((directives) => directives.filter((d) => !/^frame-ancestors\b/i.test(d)).join('; '))
    .filter(Boolean)
    .join(', ');
}

/** Whether one frame-ancestors source lets `origin` (a URL) frame the page. */
function sourceAllows(source, origin) {
  const lower = source.toLowerCase();
  if (lower === '*') return origin.protocol === 'http:' || origin.protocol === 'https:';
  if (/^[a-z][a-z0-9+.-]*:$/.test(lower)) return lower === origin.protocol;
  if (lower.startsWith("'")) return false; // 'self' is the forum's origin, 'none' is none
  const match = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([^:/]+)(?::(\d+|\*))?/.exec(lower);
  if (!match) return false;
  const [, scheme, wildcard, host, port] = match;
  if (scheme && `${scheme}:` !== origin.protocol) return false;
  const hostOk = wildcard ? origin.hostname.endsWith(`.${host}`) : origin.hostname === host;
  const defaultPort = origin.protocol === 'https:' ? '443' : '80';
  const portOk = port === '*' || (port ?? defaultPort) === (origin.port || defaultPort);
  return hostOk && portOk;
}

/**
 * Which of the home response's headers keep `previewUrl` from framing it, as
 * Chromium reads them: frame-ancestors, when present, decides alone.
 */
function framingRefusal(headers, previewUrl) {
  const origin = new URL(previewUrl);
  const csp = headers.get('content-security-policy');
  const ancestors = csp ? cspDirectives(csp).get('frame-ancestors') : undefined;
  const xfo = headers.get('x-frame-options');
  const xfoRefuses = xfo !== null && /^\s*(deny|sameorigin)\s*$/i.test(xfo.split(',')[0]);
  if (ancestors) {
    if (ancestors.some((source) => sourceAllows(source, origin))) return null;
    return {
      header: 'Content-Security-Policy',
      value: `frame-ancestors ${ancestors.join(' ')}`.trim(),
      alsoXfo: xfoRefuses ? xfo.trim() : null,
    };
  }
  return xfoRefuses ? { header: 'X-Frame-Options', value: xfo.trim(), alsoXfo: null } : null;
}

/** Different sites in the browser's sense: another scheme or another host. */
function crossSite(forumUrl, previewUrl) {
  const forum = new URL(forumUrl);
  const preview = new URL(previewUrl);
  return forum.protocol !== preview.protocol || forum.hostname !== preview.hostname;
}

/** How many redirects the check follows, as a browser would before it gives up. */
const MAX_REDIRECTS = 10;
/** Of the home page, only its head is needed: its viewport tag. */
const HEAD_BYTES = 256 * 1024;

/** The start of a response's text, up to `limit` bytes; the rest is not fetched. */
async function textStart(response, limit) {
  if (!response.body) return '';
  const chunks = [];
  let size = 0;
  const reader = response.body.getReader();
  try {
    while (size < limit) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.length;
    }
  } finally {
    await reader.cancel().catch(() => {});
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The attributes of each `<name …>` tag in `html`, as maps of lower-cased names. */
function* tagsOf(html, name) {
  for (const [tag] of html.matchAll(new RegExp(`<${name}\\b[^>]*>`, 'gi'))) {
    yield new Map(
      [...tag.matchAll(/([\w-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g)].map(
        ([, attribute, a, b, c]) => [attribute.toLowerCase(), a ?? b ?? c],
      ),
    );
  }
}

/**
 * The home page's `<meta name="viewport">` content, or null without one: the
 * phone's web view lays a page without one out wide and zoomed out.
 */
function viewportOf(html) {
  for (const attributes of tagsOf(html, 'meta')) {
    if (attributes.get('name')?.toLowerCase() === 'viewport')
      return attributes.get('content') ?? '';
  }
  return null;
}

/** The origins other than the page's own that its links and forms lead to, in order. */
function otherOrigins(html, pageUrl) {
  const own = new URL(pageUrl).origin;
  const found = new Set();
  for (const [tag, attribute] of [
    ['form', 'action'],
    ['a', 'href'],
  ]) {
    for (const attributes of tagsOf(html, tag)) {
      const value = attributes.get(attribute);
      if (!value) continue;
      try {
        const { origin, protocol } = new URL(value, pageUrl);
        if ((protocol === 'http:' || protocol === 'https:') && origin !== own) found.add(origin);
      } catch {
        // not an address
      }
    }
  }
  return [...found];
}

/** How many of those origins are looked up, at most: a home page may link to many sites. */
const MAX_LOOKUPS = 8;

const portOf = (url) => Number(url.port || (url.protocol === 'https:' ? 443 : 80));

/** The addresses `host` resolves to (an address is its own); none when it does not resolve. */
async function addressesOf(host, lookup) {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  if (net.isIP(bare)) return [bare];
  try {
    return (await lookup(bare, { all: true })).map(({ address }) => address);
  } catch {
    return [];
  }
}

/**
 * Of the origins the page at `pageUrl` leads to, the first that is the same
 * forum under another address: the same host by another scheme, or another host
 * name of the same server (the same scheme and port, a host that resolves to an
 * address of the page's own host). `lookup` as dns.promises.lookup.
 */
async function sameForumElsewhere(origins, pageUrl, lookup = dns.promises.lookup) {
  const page = new URL(pageUrl);
  const candidates = origins.map((origin) => new URL(origin));
  const byScheme = candidates.find(
    (other) => other.hostname === page.hostname && other.protocol !== page.protocol,
  );
  if (byScheme) return byScheme.origin;
  const sameServer = candidates
    .filter((other) => other.protocol === page.protocol && portOf(other) === portOf(page))
    .slice(0, MAX_LOOKUPS);
  if (sameServer.length === 0) return null;
  const [own, ...others] = await Promise.all(
    [page, ...sameServer].map((url) => addressesOf(url.hostname, lookup)),
  );
  const index = others.findIndex((addresses) => addresses.some((a) => own.includes(a)));
  return index === -1 ? null : sameServer[index].origin;
}

/** A Set-Cookie header as { name, sameSite }: sameSite is null when the cookie names none. */
function cookieOf(header) {
  const [pair, ...attributes] = header.split(';');
  const name = pair.split('=')[0].trim();
  const sameSite = attributes
    .map((attribute) => attribute.trim().split('='))
    .find(([key]) => key.trim().toLowerCase() === 'samesite');
  return { name, sameSite: sameSite ? (sameSite[1] ?? '').trim() : null };
}

/**
 * Fetches the forum's home page as a browser would, following its redirects by
 * hand to see where they lead and which cookies they set. Resolves to
 * { response, finalUrl, cookies, html } of the last answer.
 */
async function fetchHome(forumUrl, timeoutMs) {
  const signal = AbortSignal.timeout(timeoutMs);
  const cookies = [];
  let url = forumUrl;
  for (let hop = 0; ; hop += 1) {
    const response = await fetch(url, { redirect: 'manual', signal });
    cookies.push(...response.headers.getSetCookie().map(cookieOf));
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location && hop < MAX_REDIRECTS) {
      await response.body?.cancel();
      url = new URL(location, url).href;
      continue;
    }
    return { response, finalUrl: url, cookies, html: await textStart(response, HEAD_BYTES) };
  }
}

/** The cookies as a notice names them: each with the SameSite it asks for, or that it asks for none. */
const cookieList = (cookies) =>
  cookies
    .map(({ name, sameSite }) => `"${name}" (${sameSite ? `SameSite=${sameSite}` : 'no SameSite'})`)
    .join(', ');

/** Why the home page's own cookies cannot log a member in here, from what it set. */
function crossSiteNotice(cookies, previewOrigin) {
  const unique = [...new Map(cookies.map((cookie) => [cookie.name, cookie])).values()];
  const set = unique.length
    ? `Its home page sets ${unique.length === 1 ? 'the cookie' : 'the cookies'} ${cookieList(unique)}; here the browser keeps ${unique.length === 1 ? 'it' : 'them'} from the forum's frame as third-party cookies (Chromium blocks every third-party cookie, whatever its SameSite), and a login's cookie the same way.`
    : "Its home page sets no cookie; the cookie that a login sets is kept from the forum's frame as a third-party cookie (Chromium blocks every third-party cookie, whatever its SameSite).";
  return {
    covering: false,
    window: false,
    short: `Logins fail here: the browser keeps the forum's cookies from this frame. To log in: ${WINDOW_COMMAND}`,
    lines: [
      `The forum is on another site than this preview (${previewOrigin}). ${set}`,
      `So a member cannot log in here: the forum sees no session, and the login fails with the forum's own message for a form it cannot match to a session (for example "Authorization code mismatch" or "invalid CSRF token"), or the member stays logged out. Its scripts get no storage here either. The phone's web view is the top page and keeps all of it. To log in, run: ${WINDOW_COMMAND}`,
    ],
  };
}

/**
 * Looks at the forum's home response. Resolves to { lines, notices, viewport }:
 * lines to print, notices for the preview page (`covering` when the forum
 * cannot be shown at all, said there in full; else `short`, the line the page
 * shows, with `lines` printed whole; `window` when they hold in the window mode
 * as well; `until: 'reachable'` for one that goes once the forum answers),
 * and the home page's viewport tag (null without one). Never rejects: a forum
 * that cannot be reached is said so. `demo` is the preview's own demo forum,
 * whose pages are all known.
 */
async function checkForum(
  forumUrl,
  previewUrl,
  { timeoutMs = 10_000, demo = false, lookup = dns.promises.lookup } = {},
) {
  const previewOrigin = new URL(previewUrl).origin;
  const notices = [];
  const result = (viewport = undefined) => ({
    lines: notices.flatMap((notice) => notice.lines),
    notices,
    viewport,
  });
  let home;
  try {
    home = await fetchHome(forumUrl, timeoutMs);
  } catch (error) {
    const reason = error.cause?.code ?? error.cause?.message ?? error.message;
    notices.push({
      covering: false,
      window: true,
      short: `The forum at ${forumUrl} cannot be reached.`,
      // A notice of the forum's state, gone once the forum answers.
      until: 'reachable',
      lines: [
        `The forum at ${forumUrl} could not be reached when the preview started (${reason}). The frame below then shows only the browser's error icon. Start the forum, or check FORUM_URL, and reload this page.`,
      ],
    });
    return result();
  }
  const { response, finalUrl, cookies, html } = home;
  const movedHost = new URL(finalUrl).host !== new URL(forumUrl).host;
  if (movedHost) {
    notices.push({
      covering: false,
      window: true,
      short: `FORUM_URL is not the forum's own address, ${new URL('/', finalUrl).href}: logins fail here.`,
      lines: [
        `FORUM_URL is ${forumUrl}, but the forum's home page sends the browser on to ${finalUrl}: the forum's own address is on ${new URL(finalUrl).host}. Its forms and redirects lead there, so the frame moves to that host and logins fail. Use FORUM_URL=${new URL('/', finalUrl).href} (or the forum's own home page there).`,
      ],
    });
  }
  // Said once: a redirect to another host says it already.
  const elsewhere = movedHost
    ? null
    : await sameForumElsewhere(otherOrigins(html, finalUrl), finalUrl, lookup);
  if (elsewhere) {
    notices.push({
      covering: false,
      window: true,
      short: `FORUM_URL is not the address the forum names itself by, ${elsewhere}/: logins fail here.`,
      lines: [
        `FORUM_URL is ${forumUrl}, but the forum's home page leads its forms or links to ${elsewhere}, another address of the same forum: the forum names itself there (its own "board URL" or site address setting). A login posted there comes from another origin than the page, so the forum refuses it (with "Authorization code mismatch" or "invalid CSRF token", say) and the frame moves to that address. Use FORUM_URL=${elsewhere}/, or set the forum's own address to ${new URL(finalUrl).origin}.`,
      ],
    });
  }
  const refusal = framingRefusal(response.headers, previewUrl);
  if (refusal) {
    const sent = `${refusal.header}: ${refusal.value}`;
    notices.push({
      covering: true,
      window: false,
      lines: [
        `This forum refuses to be shown in a frame: its home page sends "${sent}"${
          refusal.alsoXfo ? ` (and "X-Frame-Options: ${refusal.alsoXfo}")` : ''
        }. The browser shows nothing here.`,
        "Only the preview is affected: the phone's web view is not a frame.",
        `To see the forum here, add ${previewOrigin} to the forum's frame-ancestors setting (the browser then ignores X-Frame-Options), or run: ${WINDOW_COMMAND}`,
      ],
    });
  } else if (!demo) {
    notices.push({
      covering: false,
      window: false,
      short: `Only the home page was checked: a page that refuses frames shows "refused to connect" here.`,
      lines: [
        `Only the home page's framing headers were checked. Pages that refuse framing (an admin panel that sends "X-Frame-Options: SAMEORIGIN", say) show the browser's "refused to connect" here and no word: use ${WINDOW_COMMAND}`,
      ],
    });
  }
  if (crossSite(finalUrl, previewUrl)) notices.push(crossSiteNotice(cookies, previewOrigin));
  return result(viewportOf(html));
}

module.exports = {
  addressesOf,
  checkForum,
  framingRefusal,
  crossSite,
  otherOrigins,
  sameForumElsewhere,
  viewportOf,
  withoutFrameAncestors,
};
