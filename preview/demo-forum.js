// A small forum of our own for the browser preview and the end-to-end tests.
// Node's standard library only; it listens on loopback.
'use strict';

const http = require('http');

const THREADS = [
  {
    id: 1,
    title: 'Welcome to the demo forum',
    posts: ['Say hello here.', 'Hello!', 'Hi from the app.'],
  },
  {
    id: 2,
    title: 'How do I post a reply?',
    posts: ['Open a thread and use the form below.', 'Thanks, that worked.'],
  },
  { id: 3, title: 'Photos from the meetup', posts: ['Attach yours with the file field.'] },
];

const page = (title, body) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font:16px/1.5 sans-serif;margin:0;padding:12px 16px;color:#222}a{color:#2e7d32}
header{border-bottom:1px solid #ddd;margin-bottom:12px}li{margin:6px 0}textarea{width:100%;height:6em}</style>
</head><body><header><a href="/">Demo forum</a></header>${body}</body></html>`;

const escape = (text) => String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function home() {
  const items = THREADS.map(
    (t) => `<li><a href="/thread/${t.id}">${escape(t.title)}</a></li>`,
  ).join('');
  return page(
    'Demo forum',
    `<h1>Demo forum</h1><ul id="threads">${items}</ul>
<p><a href="/slow">A slow page</a> · <a href="/live">A page that changes its address</a></p>`,
  );
}

function thread(t) {
  const posts = t.posts.map((p) => `<li>${escape(p)}</li>`).join('');
  return page(
    t.title,
    `<h1>${escape(t.title)}</h1><ol>${posts}</ol>
<p><a href="/thread/${(t.id % THREADS.length) + 1}">Next thread</a></p>
<form method="post" action="/thread/${t.id}/reply" enctype="multipart/form-data">
<label>Reply<br><textarea name="text"></textarea></label><br>
<label>Attachment <input type="file" name="file"></label><br><button type="submit">Post reply</button></form>`,
  );
}

const live = () =>
  page(
    'Live',
    `<h1>Live</h1><p>This page moves to <code>/live/2</code> without loading.</p>
<button id="move" onclick="history.pushState({}, '', '/live/2'); this.textContent='Moved'">Move</button>`,
  );

/**
 * Starts the forum. `routes` may add or replace pages: path → (req, res) handler;
 * `headers(req)` adds headers to every response.
 * Resolves to { url, port, requests, close }; `requests` lists every request path.
 */
function startDemoForum({
  port = 0,
  host = '127.0.0.1',
  routes = {},
  headers = () => ({}),
  slowMs = 1500,
} = {}) {
  const requests = [];
  const open = new Set();
  const server = http.createServer((req, res) => {
    const path = new URL(req.url, 'http://x').pathname;
    requests.push({ method: req.method, path, at: performance.now() });
    for (const [name, value] of Object.entries(headers(req))) res.setHeader(name, value);
    const send = (status, html) => {
      res.writeHead(status, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(html);
    };
    if (routes[path]) return routes[path](req, res, send);
    if (path === '/') return send(200, home());
    if (path === '/live' || path === '/live/2') return send(200, live());
    if (path === '/slow')
      return setTimeout(() => send(200, page('Slow', '<h1>Slow page</h1>')), slowMs);
    const match = /^\/thread\/(\d+)(\/reply)?$/.exec(path);
    const t = match && THREADS.find((x) => x.id === Number(match[1]));
    if (t && match[2] && req.method === 'POST') {
      req.resume();
      return req.on('end', () =>
        send(
          200,
          page('Posted', `<h1>Reply posted</h1><a href="/thread/${t.id}">Back to the thread</a>`),
        ),
      );
    }
    if (t) return send(200, thread(t));
    return send(404, page('Not found', '<h1>Not found</h1>'));
  });
  server.on('connection', (socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const actual = server.address().port;
      resolve({
        url: `http://${host}:${actual}/`,
        port: actual,
        requests,
        close: () =>
          new Promise((done) => {
            open.forEach((socket) => socket.destroy());
            server.close(() => done());
          }),
      });
    });
  });
}

module.exports = { startDemoForum, pages: { home } };

if (require.main === module) {
  startDemoForum({ port: Number(process.env.PORT) || 0 }).then(({ url }) =>
    console.log(`Demo forum at ${url}`),
  );
}
