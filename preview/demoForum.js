// A small forum of our own for the browser preview and the end-to-end tests.
// Node's standard library only; it listens on loopback. Replies are kept in
// memory for as long as the forum runs, the latest ones up to a cap.
'use strict';

const { closeServer, guardedServer } = require('./httpGuard');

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

/** The largest reply body, text and attachment together. */
const MAX_BODY_BYTES = 1024 * 1024;
// What the forum keeps of all its replies at most; past either, the oldest go.
const MAX_KEPT_REPLIES = 100;
const MAX_KEPT_BYTES = 2 * 1024 * 1024;
// How much of a refused body is still read and dropped, and for how long.
const LINGER_BYTES = 64 * 1024 * 1024;
const LINGER_MS = 10_000;

const page = (title, body) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font:16px/1.5 sans-serif;margin:0;padding:12px 16px;color:#222}a{color:#2e7d32}
header{border-bottom:1px solid #ddd;margin-bottom:12px}li{margin:6px 0}textarea{width:100%;height:6em}
.text{white-space:pre-wrap}.attachment{color:#555;font-size:14px}</style>
</head><body><header><a href="/">Demo forum</a></header>${body}</body></html>`;

const escape = (text) => String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const size = (bytes) =>
  bytes < 1024
    ? `${bytes} ${bytes === 1 ? 'byte' : 'bytes'}`
    : bytes < 1024 * 1024
      ? `${(bytes / 1024).toFixed(1)} KB`
      : `${(bytes / 1024 / 1024).toFixed(1)} MB`;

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

function post({ text, attachment }, number) {
  const file = attachment
    ? `<div class="attachment">Attachment: ${escape(attachment.name)} (${size(attachment.size)})</div>`
    : '';
  return `<li id="post-${number}"><div class="text">${escape(text)}</div>${file}</li>`;
}

function thread(t, replies = []) {
  const posts = [...t.posts.map((text) => ({ text })), ...replies].map((p, i) => post(p, i + 1));
  return page(
    t.title,
    `<h1>${escape(t.title)}</h1><ol id="posts">${posts.join('')}</ol>
<p><a href="/thread/${(t.id % THREADS.length) + 1}">Next thread</a></p>
<form method="post" action="/thread/${t.id}/reply" enctype="multipart/form-data">
<label>Reply<br><textarea name="text"></textarea></label><br>
<label>Attachment <input type="file" name="file"></label><br><button type="submit">Post reply</button>
<p class="attachment">At most 1 MB in all. The latest ${MAX_KEPT_REPLIES} replies are kept while the preview runs.</p></form>`,
  );
}

const live = () =>
  page(
    'Live',
    `<h1>Live</h1><p>This page moves to <code>/live/2</code> without loading.</p>
<button id="move" onclick="history.pushState({}, '', '/live/2'); this.textContent='Moved'">Move</button>`,
  );

class BadBody extends Error {}

/** The fields of a multipart/form-data body, as fetch reads them; BadBody where it is broken. */
async function parseMultipart(type, body) {
  const request = new Request('http://127.0.0.1/', {
    method: 'POST',
    headers: { 'content-type': type },
    body,
  });
  try {
    return await request.formData();
  } catch (error) {
    throw new BadBody(`broken multipart body: ${error.message}`);
  }
}

/** Text and attachment of a reply body, by its content type; rejects with BadBody. */
async function parseReply(type, body) {
  const mime = type.split(';')[0].trim().toLowerCase();
  if (mime === 'application/x-www-form-urlencoded') {
    const text = body.toString('latin1');
    if (/%(?![0-9a-f]{2})/i.test(text)) throw new BadBody('broken percent-escape');
    const form = new URLSearchParams(text);
    return { text: form.get('text') ?? '' };
  }
  if (mime === 'multipart/form-data') {
    const form = await parseMultipart(type, body);
    const text = form.get('text');
    const file = form.get('file');
    // A file field left empty comes as a part with no name and no content.
    const attached = file instanceof File && (file.name || file.size);
    return {
      text: typeof text === 'string' ? text : '',
      attachment: attached ? { name: file.name.split(/[/\\]/).pop(), size: file.size } : undefined,
    };
  }
  return undefined;
}

/**
 * Starts the forum. `routes` may add or replace pages: path → (req, res) handler;
 * `headers(req)` adds headers to every response; `timeoutMs` bounds how long a
 * request may take to arrive, `writeTimeoutMs` how long an answer may wait with
 * none of it taken (preview/httpGuard.js).
 * Resolves to { url, port, requests, close }; `requests` lists every request path.
 */
function startDemoForum({
  port = 0,
  host = '127.0.0.1',
  routes = {},
  headers = () => ({}),
  slowMs = 1500,
  timeoutMs,
  writeTimeoutMs,
} = {}) {
  const requests = [];
  // Thread id → the bytes of its page, until the next change.
  const pages = new Map();
  // Replies of every thread, oldest first, for this forum only. Of an
  // attachment only its name and size are kept; the name counts to the bytes.
  const kept = [];
  let keptBytes = 0;
  const keep = (threadId, reply) => {
    const bytes = Buffer.byteLength(reply.text) + Buffer.byteLength(reply.attachment?.name ?? '');
    kept.push({ threadId, reply, bytes });
    keptBytes += bytes;
    while (kept.length > MAX_KEPT_REPLIES || keptBytes > MAX_KEPT_BYTES) {
      keptBytes -= kept.shift().bytes;
    }
    // The oldest that went may be of any thread.
    pages.clear();
  };
  const repliesTo = (threadId) => kept.filter((k) => k.threadId === threadId).map((k) => k.reply);
  // A thread's page at the caps is megabytes (escaped text grows): made once
  // after each change and the same bytes sent to every reader, rather than one
  // page per reader, so that a hundred readers at once hold one page.
  const threadPage = (t) => {
    if (!pages.has(t.id)) pages.set(t.id, Buffer.from(thread(t, repliesTo(t.id))));
    return pages.get(t.id);
  };

  const server = guardedServer(
    { allow: 'GET, HEAD, POST', host, timeoutMs, writeTimeoutMs },
    (req, res) => {
      // `html`: a string, or the bytes of a page made before.
      const send = (status, html, extra = {}) => {
        if (res.headersSent) return;
        res.writeHead(status, {
          'content-type': 'text/html; charset=utf-8',
          'content-length': Buffer.byteLength(html),
          'cache-control': 'no-store',
          'x-content-type-options': 'nosniff',
          ...extra,
        });
        res.end(req.method === 'HEAD' ? undefined : html);
      };
      const refuse = (status, title, text, extra) =>
        send(status, page(title, `<h1>${title}</h1><p>${text}</p>`), extra);

      let path;
      try {
        path = new URL(req.url, 'http://forum').pathname;
      } catch {
        return refuse(400, 'Bad request', 'That address cannot be read.');
      }
      requests.push({ method: req.method, path, at: performance.now() });
      for (const [name, value] of Object.entries(headers(req))) res.setHeader(name, value);
      if (routes[path]) return routes[path](req, res, send);
      if (!['GET', 'HEAD', 'POST'].includes(req.method)) {
        return refuse(405, 'Not allowed', 'This forum takes GET, HEAD and POST.', {
          allow: 'GET, HEAD, POST',
          connection: 'close',
        });
      }
      const match = /^\/thread\/(\d{1,9})(\/reply)?$/.exec(path);
      const t = match && THREADS.find((x) => x.id === Number(match[1]));
      if (req.method === 'POST') {
        if (match?.[2] && !t) return refuse(404, 'Not found', 'There is no such thread.');
        if (!t || !match[2]) {
          return refuse(405, 'Not allowed', 'Only a reply can be posted here.', {
            allow: 'GET, HEAD',
            connection: 'close',
          });
        }
        return receiveReply(req, t, refuse, (reply) => {
          keep(t.id, reply);
          const number = t.posts.length + repliesTo(t.id).length;
          res.writeHead(303, { location: `/thread/${t.id}#post-${number}`, 'content-length': 0 });
          res.end();
        });
      }
      if (path === '/') return send(200, home());
      if (path === '/live' || path === '/live/2') return send(200, live());
      if (path === '/slow')
        return setTimeout(() => send(200, page('Slow', '<h1>Slow page</h1>')), slowMs);
      if (t && !match[2]) return send(200, threadPage(t));
      return refuse(404, 'Not found', 'There is no such page.');
    },
  );

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const actual = server.address().port;
      resolve({
        url: `http://${host}:${actual}/`,
        port: actual,
        requests,
        close: () => closeServer(server),
      });
    });
  });
}

/** Reads a reply body of at most MAX_BODY_BYTES and hands over what it holds. */
function receiveReply(req, t, refuse, store) {
  // A client that goes away halfway posts nothing.
  req.on('error', () => {});
  const tooLarge = () => {
    // Nothing more of the body is kept. It is still read and dropped for a
    // while: closing on a client that is still sending resets the connection,
    // and the browser would show that instead of this page.
    let dropped = 0;
    const giveUp = setTimeout(() => req.socket.destroy(), LINGER_MS);
    req.on('data', (chunk) => {
      dropped += chunk.length;
      if (dropped > LINGER_BYTES) req.socket.destroy();
    });
    req.on('close', () => clearTimeout(giveUp));
    req.resume();
    refuse(
      413,
      'Reply too large',
      `A reply may hold at most 1 MB, text and attachment together; nothing was posted. <a href="/thread/${t.id}">Back to the thread</a>`,
    );
  };
  if (Number(req.headers['content-length']) > MAX_BODY_BYTES) return tooLarge();

  const chunks = [];
  let received = 0;
  const onData = (chunk) => {
    received += chunk.length;
    if (received <= MAX_BODY_BYTES) return chunks.push(chunk);
    req.off('data', onData);
    req.off('end', onEnd);
    chunks.length = 0;
    tooLarge();
  };
  const onEnd = async () => {
    let reply;
    try {
      reply = await parseReply(req.headers['content-type'] ?? '', Buffer.concat(chunks));
    } catch (error) {
      if (!(error instanceof BadBody)) throw error;
      return refuse(400, 'Bad request', 'The reply form came broken; nothing was posted.');
    }
    if (reply === undefined) {
      return refuse(415, 'Unsupported form', 'Post the reply with the form on the thread page.');
    }
    if (reply.text.trim() === '' && !reply.attachment) {
      return refuse(
        400,
        'Empty reply',
        `Write something or attach a file. <a href="/thread/${t.id}">Back to the thread</a>`,
      );
    }
    store(reply);
  };
  req.on('data', onData);
  req.on('end', onEnd);
}

module.exports = {
  startDemoForum,
  parseMultipart,
  pages: { home },
  MAX_BODY_BYTES,
  MAX_KEPT_REPLIES,
  MAX_KEPT_BYTES,
};

if (require.main === module) {
  startDemoForum({ port: Number(process.env.PORT) || 0 }).then(({ url }) =>
    console.log(`Demo forum at ${url}`),
  );
}
