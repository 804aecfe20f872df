// The demo forum behaving like a real forum engine, one switch at a time: it
// refuses framing, keeps its members signed in with a SameSite=Lax cookie behind
// a login form, moves between pages by pushState, and holds links that target
// the whole window. The browser tests flip the switches; nothing here is shipped.
'use strict';

const crypto = require('crypto');

const shell = (title, body, script = '') => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title></head><body><header><a href="/">Demo forum</a></header>${body}${
  script ? `<script>${script}</script>` : ''
}</body></html>`;

const cookies = (req) =>
  Object.fromEntries(
    (req.headers.cookie ?? '')
      .split(';')
      .map((pair) => pair.trim().split('='))
      .filter(([name]) => name),
  );

function readForm(req) {
  return new Promise((resolve) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => resolve(Object.fromEntries(new URLSearchParams(body))));
  });
}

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

/**
 * Routes and headers for `startDemoForum`. `settings.refuse` is null, or one of
 * 'x-frame-options', 'frame-ancestors', 'both': how every response refuses framing.
 */
function demoVariants(settings = { refuse: null }) {
  const sessions = new Set();

  const headers = () => {
    const refusing = {};
    if (settings.refuse === 'x-frame-options' || settings.refuse === 'both')
      refusing['x-frame-options'] = 'SAMEORIGIN';
    if (settings.refuse === 'frame-ancestors' || settings.refuse === 'both')
      refusing['content-security-policy'] = "frame-ancestors 'self'";
    return refusing;
  };

  const spa = (req, res, send) =>
    send(200, shell('Client pages', '<div id="spa"></div>', SPA_SCRIPT));

  const routes = {
    '/spa': spa,
    '/spa/1': spa,
    '/spa/2': spa,
    '/spa/3': spa,
    '/spa/4': spa,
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

  return { routes, headers };
}

module.exports = { demoVariants };
