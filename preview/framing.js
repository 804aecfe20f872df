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

/**
 * Looks at the forum's home response. Resolves to { lines, notices }: lines to
 * print, and notices for the preview page (`covering` when the forum cannot be
 * shown at all). Never rejects: a forum that cannot be reached is said so.
 */
async function checkForum(forumUrl, previewUrl, { timeoutMs = 10_000 } = {}) {
  const previewOrigin = new URL(previewUrl).origin;
  const notices = [];
  let response;
  try {
    response = await fetch(forumUrl, { signal: AbortSignal.timeout(timeoutMs) });
    await response.body?.cancel();
  } catch (error) {
    const reason = error.cause?.code ?? error.cause?.message ?? error.message;
    return {
      lines: [`The forum's home page could not be fetched (${reason}); starting anyway.`],
      notices,
    };
  }
  const refusal = framingRefusal(response.headers, previewUrl);
  if (refusal) {
    const sent = `${refusal.header}: ${refusal.value}`;
    notices.push({
      covering: true,
      lines: [
        `This forum refuses to be shown in a frame: its home page sends "${sent}"${
          refusal.alsoXfo ? ` (and "X-Frame-Options: ${refusal.alsoXfo}")` : ''
        }. The browser shows nothing here.`,
        "Only the preview is affected: the phone's web view is not a frame.",
        `To see the forum here, add ${previewOrigin} to the forum's frame-ancestors setting (the browser then ignores X-Frame-Options), or run: ${WINDOW_COMMAND}`,
      ],
    });
  }
  if (crossSite(forumUrl, previewUrl)) {
    notices.push({
      covering: false,
      lines: [
        `The forum is on another site than this preview (${previewOrigin}): its SameSite=Lax session cookies reach no frame here, so logging in fails.`,
        `The frame also loses its storage, its live connection (polling answers 403) and its service worker; the phone keeps all of them. To log in, run: ${WINDOW_COMMAND}`,
      ],
    });
  }
  return { lines: notices.flatMap((notice) => notice.lines), notices };
}

module.exports = { checkForum, framingRefusal, crossSite, withoutFrameAncestors };
