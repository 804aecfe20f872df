// What both preview servers share: they answer only requests sent to their own
// address, time out a request that is slow to arrive, headers or body, close on
// a client that takes none of its answer for a while, and still answer what
// their request handler never sees (requests that Node's parser refuses,
// CONNECT), so that no socket is just dropped.
'use strict';

const http = require('http');

/** How long a request may take to arrive in full, headers and body alike. */
const REQUEST_TIMEOUT_MS = 60_000;
// How often Node looks for requests past it: a request times out within a second of it.
const CHECK_EVERY_MS = 1000;
/** How long an answer may wait with none of it taken before its connection is closed. */
const WRITE_TIMEOUT_MS = 30_000;
// How often an answer on its way is looked at: it is closed within this much of its timeout.
const WRITE_CHECK_MS = 1000;

const REASONS = {
  400: 'Bad request',
  405: 'Method not allowed',
  408: 'Request timeout',
  421: 'Misdirected request',
  431: 'Request header fields too large',
};

const plainText = (status) => `${status} ${REASONS[status]}\n`;

function answerRaw(socket, status, headers = '') {
  if (!socket.writable) return socket.destroy();
  const text = plainText(status);
  socket.end(
    `HTTP/1.1 ${status} ${REASONS[status]}\r\nContent-Type: text/plain; charset=utf-8\r\n` +
      `X-Content-Type-Options: nosniff\r\n${headers}Content-Length: ${text.length}\r\nConnection: close\r\n\r\n${text}`,
  );
}

/**
 * Whether a Host header names the server at `listenHost`:`port`. Besides that
 * address, "localhost" and names under it count: browsers take them to loopback
 * without asking DNS, so no other site can rebind them. Any other name may be a
 * page elsewhere whose own name now points here.
 */
function isOwnHost(host, listenHost, port) {
  const match = /^([a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(host ?? '');
  if (!match) return false;
  const name = match[1].toLowerCase();
  const named = name === listenHost || name === 'localhost' || name.endsWith('.localhost');
  return named && Number(match[2] ?? 80) === port;
}

/**
 * The Host that a request is sent to, as RFC 9112 (3.2) reads it: in an
 * absolute-form target, its authority, and the Host header is not looked at;
 * else the one Host header. `null` when there is not exactly one.
 */
function requestHost(req) {
  if (!req.url.startsWith('/') && req.url !== '*') {
    try {
      return new URL(req.url).host;
    } catch {
      return null;
    }
  }
  // req.headers keeps only the first of several Host headers; headersDistinct keeps them all.
  const hosts = req.headersDistinct.host ?? [];
  return hosts.length === 1 ? hosts[0] : null;
}

/**
 * Judges, from looks at how much of an answer is still unsent, when it has
 * waited `limitMs` with none of it taken. Returns `look(unsentBytes, at)`, true
 * once the answer is to be closed. Only less unsent counts as taken: more is
 * the server writing, which the client has not taken either.
 */
function stallWatch(limitMs) {
  let unsent = 0;
  let since = 0;
  return (bytes, at) => {
    if (bytes === 0 || bytes < unsent) since = at;
    unsent = bytes;
    return bytes > 0 && at - since >= limitMs;
  };
}

// What of a socket's answers is not yet with the system: the stream's buffer,
// and the socket's own write queue, which shrinks as the system takes each part
// of a write (Node's own socket timeout reads it too, but lets a timeout pass
// once after any change, so a stalled answer waited up to twice its timeout).
const unsentOf = (socket) => socket.writableLength + (socket._handle?.writeQueueSize ?? 0);

/** Closes `res`'s connection once its answer has waited `limitMs` with none of it taken. */
function closeWhenStalled(res, limitMs) {
  const look = stallWatch(limitMs);
  const socket = res.socket;
  // Gone already: nothing waits.
  if (!socket) return;
  look(unsentOf(socket), performance.now());
  const timer = setInterval(
    () => {
      if (look(unsentOf(socket), performance.now())) socket.destroy();
    },
    Math.min(WRITE_CHECK_MS, Math.max(1, Math.ceil(limitMs / 10))),
  );
  timer.unref();
  res.once('close', () => clearInterval(timer));
}

/**
 * An http server on `host` that hands `handler` only requests whose Host is its
 * own. `allow` is what CONNECT is told; `timeoutMs` bounds the arrival of a
 * request, `writeTimeoutMs` the time an answer waits with none of it taken.
 */
// Every open socket of each guarded server, for closeServer.
const socketsOf = new WeakMap();

function guardedServer(
  { allow, host, timeoutMs = REQUEST_TIMEOUT_MS, writeTimeoutMs = WRITE_TIMEOUT_MS },
  handler,
) {
  // Per connection, the answers still being written, in the order of their requests.
  const pending = new WeakMap();
  // Kept: once the server is closing, address() no longer tells it.
  let port;
  const server = http.createServer(
    {
      headersTimeout: timeoutMs,
      requestTimeout: timeoutMs,
      connectionsCheckingInterval: Math.min(Math.ceil(timeoutMs / 4), CHECK_EVERY_MS),
    },
    (req, res) => {
      const open = pending.get(req.socket) ?? new Set();
      pending.set(req.socket, open);
      open.add(res);
      // A response closes once it is written, or when its connection is lost.
      res.once('close', () => open.delete(res));
      // Once the request has come (a body is timed by requestTimeout until
      // then), its connection times out when it is idle that long, an answer
      // not begun say (Node destroys a socket whose timeout nobody listens
      // to), and when an answer waits that long with none of it taken; after
      // the answer, Node's keep-alive timeout takes over.
      const arrived = () => {
        res.setTimeout(writeTimeoutMs);
        closeWhenStalled(res, writeTimeoutMs);
      };
      const bodiless = !req.headers['transfer-encoding'] && !Number(req.headers['content-length']);
      if (bodiless) arrived();
      else req.once('end', arrived);
      const sentTo = requestHost(req);
      if (sentTo === null || !isOwnHost(sentTo, host, port)) {
        // Two Host headers, or none, is a broken request; another host's, a misdirected one.
        const status = sentTo === null ? 400 : 421;
        const text = plainText(status);
        res.writeHead(status, {
          'content-type': 'text/plain; charset=utf-8',
          'content-length': text.length,
          'x-content-type-options': 'nosniff',
          // Its body, if any, is not read.
          connection: 'close',
        });
        return res.end(req.method === 'HEAD' ? undefined : text);
      }
      handler(req, res);
    },
  );
  server.on('listening', () => {
    port = server.address().port;
  });
  // closeAllConnections() knows only the sockets still with Node's HTTP parser:
  // not one that CONNECT took, whose client may keep its side open after the answer.
  const sockets = new Set();
  socketsOf.set(server, sockets);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  server.on('clientError', (error, socket) => {
    if (error.code === 'ECONNRESET') return socket.destroy();
    const status =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 408
          : 400;
    const open = [...(pending.get(socket) ?? [])];
    // This request's own answer is on its way: another one now would garble it.
    if (open.some((res) => res.headersSent && !res.req.complete)) return socket.destroy();
    // Requests that came whole before the broken one are answered first.
    const earlier = open.filter((res) => res.req.complete);
    Promise.all(earlier.map((res) => new Promise((done) => res.once('close', done)))).then(() =>
      answerRaw(socket, status),
    );
  });
  server.on('connect', (req, socket) => {
    socket.on('error', () => {});
    answerRaw(socket, 405, `Allow: ${allow}\r\n`);
  });
  return server;
}

/** Stops a guarded server: every connection is closed, idle or not. */
function closeServer(server) {
  return new Promise((done) => {
    server.close(() => done());
    for (const socket of socketsOf.get(server)) socket.destroy();
  });
}

module.exports = {
  REQUEST_TIMEOUT_MS,
  WRITE_TIMEOUT_MS,
  closeServer,
  guardedServer,
  isOwnHost,
  stallWatch,
};
