// What a browser will make of the forum inside the preview's frame, told before
// the preview starts: whether the forum's home page refuses to be framed, and
// whether the forum's session cookies can reach the frame at all.
'use strict';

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

/**
 * The home page's `<meta name="viewport">` content, or null without one: the
 * phone's web view lays a page without one out wide and zoomed out.
 */
function viewportOf(html) {
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    const attributes = new Map(
      [...tag.matchAll(/([\w-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g)].map(
        ([, name, a, b, c]) => [name.toLowerCase(), a ?? b ?? c],
      ),
    );
    if (attributes.get('name')?.toLowerCase() === 'viewport')
      return attributes.get('content') ?? '';
  }
  return null;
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
    lines: [
      `The forum is on another site than this preview (${previewOrigin}). ${set}`,
      `So a member cannot log in here: the forum sees no session, and the login fails with the forum's own message for a form it cannot match to a session (for example "Authorization code mismatch" or "invalid CSRF token"), or the member stays logged out. Its scripts get no storage here either. The phone's web view is the top page and keeps all of it. To log in, run: ${WINDOW_COMMAND}`,
    ],
  };
}

/**
 * Looks at the forum's home response. Resolves to { lines, notices, viewport }:
 * lines to print, notices for the preview page (`covering` when the forum
 * cannot be shown at all; `window` when they hold in the window mode as well),
 * and the home page's viewport tag (null without one). Never rejects: a forum
 * that cannot be reached is said so. `demo` is the preview's own demo forum,
 * whose pages are all known.
 */
async function checkForum(forumUrl, previewUrl, { timeoutMs = 10_000, demo = false } = {}) {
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
      lines: [
        `The forum at ${forumUrl} could not be reached when the preview started (${reason}). The frame below then shows only the browser's error icon. Start the forum, or check FORUM_URL, and reload this page.`,
      ],
    });
    return result();
  }
  const { response, finalUrl, cookies, html } = home;
  if (new URL(finalUrl).host !== new URL(forumUrl).host) {
    notices.push({
      covering: false,
      window: true,
      lines: [
        `FORUM_URL is ${forumUrl}, but the forum's home page sends the browser on to ${finalUrl}: the forum's own address is on ${new URL(finalUrl).host}. Its forms and redirects lead there, so the frame moves to that host and logins fail. Use FORUM_URL=${new URL('/', finalUrl).href} (or the forum's own home page there).`,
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
      lines: [
        `Only the home page's framing headers were checked. Pages that refuse framing (an admin panel that sends "X-Frame-Options: SAMEORIGIN", say) show the browser's "refused to connect" here and no word: use ${WINDOW_COMMAND}`,
      ],
    });
  }
  if (crossSite(finalUrl, previewUrl)) notices.push(crossSiteNotice(cookies, previewOrigin));
  return result(viewportOf(html));
}

module.exports = { checkForum, framingRefusal, crossSite, viewportOf, withoutFrameAncestors };
