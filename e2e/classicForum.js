// A classic server-rendered forum, as the preview meets one: a desktop theme
// with no viewport tag, every click a full page load, and a "thank you,
// redirecting…" page after a post (a refresh tag) or a login (a script).
// Only the phone page carries a viewport tag. Nothing here is shipped.
'use strict';

/** A page of the desktop theme: no viewport tag, a layout that wants a desktop's width. */
const desktop = (title, body, head = '') => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${title}</title>${head}</head>
<body><table id="layout" style="width:960px"><tr><td><h1>${title}</h1>${body}</td></tr></table></body></html>`;

const ROUTES = {
  '/': (req, res, send) =>
    send(
      200,
      desktop(
        'Board index',
        '<a href="/topic">A topic</a> <a href="/phone">The phone page</a> <a href="/post">Post</a> <a href="/login">Log in</a>',
      ),
    ),
  '/topic': (req, res, send) => send(200, desktop('A topic', '<p>Posts.</p>')),
  '/phone': (req, res, send) =>
    send(
      200,
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Phone</title></head><body><h1>Phone page</h1></body></html>`,
    ),
  '/post': (req, res, send) => {
    if (req.method !== 'POST')
      return send(
        200,
        desktop(
          'Post',
          '<form method="post" action="/post"><button id="send">Send</button></form>',
        ),
      );
    // The engine's default after a post: a 200 page that moves on by itself,
    // cacheable, as such engines send it.
    req.resume();
    const html = desktop(
      'Thank you, redirecting…',
      '<p>Your message has been posted.</p>',
      '<meta http-equiv="refresh" content="2;URL=/topic">',
    );
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    return res.end(html);
  },
  '/login': (req, res, send) =>
    send(200, desktop('Log in', '<a id="enter" href="/welcome">Log in</a>')),
  // After a login: a page whose script sends the member on.
  '/welcome': (req, res, send) =>
    send(
      200,
      desktop(
        'Welcome back, redirecting…',
        '<script>setTimeout(function () { location.href = "/topic"; }, 300);</script>',
      ),
    ),
};

module.exports = { CLASSIC_ROUTES: ROUTES };
