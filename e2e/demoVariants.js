// The demo forum behaving like a real forum engine, one switch at a time: it
// refuses framing, keeps its members signed in with a SameSite=Lax cookie behind
// a login form, moves between pages by pushState, and holds links that target
// the whole window. Like a real engine it also keeps a draft in localStorage,
// uploads a picked picture with FormData, talks over a WebSocket, opens new
// windows and may redirect anywhere. The browser tests flip the switches;
// nothing here is shipped.
'use strict';

const crypto = require('crypto');
const { WebSocketServer } = require('ws');

const { parseMultipart } = require('../preview/demoForum');

const shell = (title, body, script = '') => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title></head><body><header><a href="/">Demo forum</a></header>${body}${
  script ? `<script>${script}</script>` : ''
}</body></html>`;

/** A route that answers one page. */
const showing =
  (...pageParts) =>
  (req, res, send) =>
    send(200, shell(...pageParts));

const cookies = (req) =>
  Object.fromEntries(
    (req.headers.cookie ?? '')
      .split(';')
      .map((pair) => pair.trim().split('='))
      .filter(([name]) => name),
  );

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const readForm = async (req) =>
  Object.fromEntries(new URLSearchParams((await readBody(req)).toString('utf8')));

// The composer keeps its draft in storage as soon as it opens, as engines do.
const COMPOSER_SCRIPT = `
document.getElementById('reply').addEventListener('click', function () {
  var title = document.querySelector('h1');
  try {
    var draft = localStorage.getItem('draft') || 'A new draft';
    localStorage.setItem('draft', draft);
    sessionStorage.setItem('composer', 'open');
    title.textContent = 'Composer open';
  } catch (error) {
    title.textContent = 'Storage refused: ' + error.name;
  }
});`;

// A picture picked in the form goes out as FormData by fetch.
const UPLOAD_SCRIPT = `
document.getElementById('upload').addEventListener('click', function () {
  var title = document.querySelector('h1');
  fetch('/upload', { method: 'POST', body: new FormData(document.getElementById('picture-form')) })
    .then(function (response) { return response.json(); })
    .then(function (answer) {
      title.textContent = answer.error ? 'Upload refused: ' + answer.error : 'Uploaded ' + answer.bytes + ' bytes';
    })
    .catch(function (error) { title.textContent = 'Upload failed: ' + error.message; });
});`;

const socketScript = (url) => `
var title = document.querySelector('h1');
var socket = new WebSocket(${JSON.stringify(url)});
socket.onopen = function () { socket.send('new post'); };
socket.onmessage = function (event) { title.textContent = 'Live: ' + event.data; };
socket.onerror = function () { title.textContent = 'No live updates'; };`;

// Client-side pages: links change the address with pushState and draw the page
// themselves; no document loads after the first.
const SPA_SCRIPT = `
function draw() {
  var n = location.pathname.split('/')[2] || '0';
  document.getElementById('spa').innerHTML = '<h1>Client page ' + n + '</h1>' +
    [1, 2, 3, 4].map(function (k) { return '<a data-spa href="/spa/' + k + '">Client page ' + k + '</a> '; }).join('') +
    ' <a href="/slow">A slow page</a> <a href="/thread/1">A full page</a>';
}
document.addEventListener('click', function (event) {
  var link = event.target.closest && event.target.closest('a[data-spa]');
  if (!link) return;
  event.preventDefault();
  history.pushState({}, '', link.getAttribute('href'));
  draw();
});
addEventListener('popstate', draw);
draw();`;

/** How every response refuses framing, by `refuse` (see `demoVariants`). */
function refusingHeaders(refuse) {
  if (refuse === 'deny') {
    return { 'x-frame-options': 'DENY', 'content-security-policy': "frame-ancestors 'none'" };
  }
  const refusing = {};
  if (refuse === 'x-frame-options' || refuse === 'both') refusing['x-frame-options'] = 'SAMEORIGIN';
  if (refuse === 'frame-ancestors' || refuse === 'both')
    refusing['content-security-policy'] = "frame-ancestors 'self'";
  return refusing;
}

/** A login form behind the engine's CSRF check, and the account page it leads to. */
function loginRoutes() {
  const sessions = new Set();
  return {
    '/login': async (req, res, send) => {
      if (req.method === 'POST') {
        const form = await readForm(req);
        // The engine's CSRF check: the form's token must match the cookie's.
        if (!form.token || form.token !== cookies(req).csrf) {
          return send(403, shell('Refused', '<h1>Login refused: the session has expired</h1>'));
        }
        const session = crypto.randomBytes(12).toString('hex');
        sessions.add(session);
        res.writeHead(303, {
          location: '/me',
          'set-cookie': `session=${session}; Path=/; HttpOnly; SameSite=Lax`,
          'cache-control': 'no-store',
        });
        return res.end();
      }
      const token = crypto.randomBytes(12).toString('hex');
      res.setHeader('set-cookie', `csrf=${token}; Path=/; HttpOnly; SameSite=Lax`);
      return send(
        200,
        shell(
          'Log in',
          `<h1>Log in</h1><form method="post" action="/login">
<input type="hidden" name="token" value="${token}">
<label>Name <input name="name" value="member"></label> <button type="submit">Log in</button></form>`,
        ),
      );
    },
    '/me': (req, res, send) =>
      send(
        200,
        shell(
          'Account',
          sessions.has(cookies(req).session) ? '<h1>Signed in</h1>' : '<h1>Signed out</h1>',
        ),
      ),
  };
}

/** The composer's draft, and a picture uploaded with FormData, its bytes kept in `uploads`. */
function composerRoutes(uploads) {
  return {
    '/composer': showing(
      'Composer',
      '<h1>Topic</h1><button id="reply" type="button">Reply</button>',
      COMPOSER_SCRIPT,
    ),
    '/upload': async (req, res, send) => {
      if (req.method !== 'POST') {
        return send(
          200,
          shell(
            'Upload',
            `<h1>Upload a picture</h1><form id="picture-form"><input type="file" name="picture">
<button id="upload" type="button">Upload</button></form>`,
            UPLOAD_SCRIPT,
          ),
        );
      }
      const body = await readBody(req);
      const form = await parseMultipart(req.headers['content-type'] ?? '', body).catch(() => null);
      const picture = form?.get('picture');
      const bytes = picture instanceof Blob ? Buffer.from(await picture.arrayBuffer()) : null;
      if (bytes) uploads.push(bytes);
      // Engines check the picture; an empty one is an error the composer shows.
      const answer = bytes?.length ? { bytes: bytes.length } : { error: 'the picture is empty' };
      return send(bytes?.length ? 200 : 422, JSON.stringify(answer), {
        'content-type': 'application/json',
      });
    },
  };
}

/** Pages that reach past the frame: the whole window, new windows, anywhere a redirect goes. */
const escapingRoutes = () => ({
  '/top': (req, res, send) =>
    send(
      200,
      shell(
        'Admin links',
        `<h1>Admin links</h1>
<p><a id="top-link" href="/thread/1" target="_top">Open the admin panel</a></p>
<p><button id="top-script" onclick="window.top.location.href = location.origin + '/thread/2'">Open by script</button></p>`,
      ),
    ),
  '/popup': showing(
    'New windows',
    `<h1>New windows</h1>
<p><a id="blank-link" href="/attachment/1" target="_blank">Open the attachment</a></p>
<form action="/attachment/2" target="_blank"><button id="blank-form" type="submit">Open by form</button></form>`,
    "window.open('/opened-by-script');",
  ),
  '/attachment/1': showing('Attachment', '<h1>Attachment 1</h1>'),
  '/attachment/2': showing('Attachment', '<h1>Attachment 2</h1>'),
  '/leave': (req, res, send) => {
    const to = new URL(req.url, 'http://forum').searchParams.get('to') ?? '/';
    return send(
      200,
      shell(
        'Leave',
        '<h1>Leave</h1><button id="leave" type="button">Go</button>',
        `document.getElementById('leave').onclick = function () { top.location.href = ${JSON.stringify(to).replace(/</g, '\\u003c')}; };`,
      ),
    );
  },
  // An open redirect, aimed at script.
  '/to-script': (req, res) => {
    res.writeHead(302, { location: "javascript:fetch('/ran-by-redirect')", 'content-length': 0 });
    res.end();
  },
});

/** A strict cookie, and what each request to /seen carried, kept in `seen`. */
const cookieRoutes = (seen) => ({
  '/strict': (req, res, send) => {
    res.setHeader('set-cookie', 'admin=1; Path=/; HttpOnly; SameSite=Strict');
    send(200, shell('Admin', '<h1>Admin cookie set</h1>'));
  },
  '/seen': (req, res, send) => {
    seen.push({
      cookie: req.headers.cookie ?? '',
      site: req.headers['sec-fetch-site'] ?? null,
    });
    send(200, 'seen', { 'content-type': 'text/plain' });
  },
});

/**
 * Routes and headers for `startDemoForum`. `settings.refuse` is null, or one of
 * 'x-frame-options', 'frame-ancestors', 'both': how every response refuses
 * framing by other origins, or 'deny': it refuses every frame, its own origin's
 * too. `uploads` holds the bytes of each picture received; `seen` the cookie
 * and Sec-Fetch-Site of each request to /seen. The echoing WebSocket listens
 * on a port of its own until `close()`.
 */
function demoVariants(settings = { refuse: null }) {
  const uploads = [];
  const seen = [];
  const echo = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  echo.on('connection', (socket) => socket.on('message', (data) => socket.send(String(data))));

  const spa = (req, res, send) =>
    send(200, shell('Client pages', '<div id="spa"></div>', SPA_SCRIPT));
  const routes = {
    ...Object.fromEntries(['/spa', '/spa/1', '/spa/2', '/spa/3', '/spa/4'].map((at) => [at, spa])),
    ...loginRoutes(),
    ...composerRoutes(uploads),
    '/live-socket': (...args) =>
      showing(
        'Live updates',
        '<h1>Connecting</h1>',
        socketScript(`ws://127.0.0.1:${echo.address().port}/`),
      )(...args),
    ...escapingRoutes(),
    ...cookieRoutes(seen),
  };

  const headers = () => refusingHeaders(settings.refuse);
  const close = () => new Promise((done) => echo.close(() => done()));
  return { routes, headers, uploads, seen, close };
}

/**
 * A page of another site, for a forum at `forumUrl`: it frames the forum's home
 * and sends the forum a request with credentials. Route for a second demo forum.
 */
const thirdPartyRoutes = (forumUrl) => ({
  '/elsewhere': (req, res, send) =>
    send(
      200,
      shell(
        'Elsewhere',
        `<h1>Another site</h1><iframe id="framed" src="${forumUrl}"></iframe>`,
        `document.getElementById('framed').addEventListener('load', function () { document.title = 'Framed'; });
fetch(${JSON.stringify(`${forumUrl}seen`)}, { credentials: 'include', mode: 'no-cors' });`,
      ),
    ),
});

module.exports = { demoVariants, thirdPartyRoutes };
