// For the preview servers' tests: requests written byte for byte over a socket,
// as no well-behaved client would send them.
'use strict';

const net = require('net');

/**
 * Sends `request` (a string or Buffer, or a function that makes one from the
 * server's own "127.0.0.1:port", for its Host header) and resolves to the parsed answer,
 * { status, headers, body }, or to { status: null } when the server closed
 * without one. The client never half-closes: it reads one answer (by its
 * Content-Length, none after HEAD) and hangs up. With `hangUpAfter`, only that
 * many bytes go out before the client disconnects, and it resolves at once.
 */
function rawRequest(port, request, { hangUpAfter, head = false } = {}) {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = Buffer.alloc(0);
    const finish = (answer) => {
      socket.destroy();
      resolve(answer);
    };
    socket.on('connect', () => {
      const bytes = Buffer.from(withHost(request, port));
      if (hangUpAfter === undefined) return socket.write(bytes);
      socket.write(bytes.subarray(0, hangUpAfter), () => finish({ status: null }));
    });
    socket.on('data', (chunk) => {
      received = Buffer.concat([received, chunk]);
      const answer = parse(received);
      const length = head ? 0 : Number(answer.headers?.['content-length']);
      if (answer.status && Buffer.byteLength(answer.body, 'latin1') >= length)
        finish(decode(answer));
    });
    // A reset after a full answer still counts as that answer.
    socket.on('error', (error) =>
      received.length ? finish(decode(parse(received))) : reject(error),
    );
    socket.on('close', () => resolve(decode(parse(received))));
  });
}

/** The request's bytes as they go to the server on `port`. */
const withHost = (request, port) =>
  typeof request === 'function' ? request(`127.0.0.1:${port}`) : request;

const decode = (answer) =>
  answer.status ? { ...answer, body: Buffer.from(answer.body, 'latin1').toString('utf8') } : answer;

function parse(answer) {
  const split = answer.indexOf('\r\n\r\n');
  if (split === -1) return { status: null, headers: {} };
  const [statusLine, ...lines] = answer.subarray(0, split).toString('latin1').split('\r\n');
  const headers = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  return {
    status: Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1] ?? NaN),
    headers,
    body: answer.subarray(split + 4).toString('latin1'),
  };
}

/** A GET of `path` to the server's own address, closing the connection after the answer. */
const get =
  (path, extra = '') =>
  (host) =>
    `GET ${path} HTTP/1.1\r\nHost: ${host}\r\n${extra}Connection: close\r\n\r\n`;

module.exports = { rawRequest, get, withHost };
