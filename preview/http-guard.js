// What both preview servers answer to requests that never reach their handler:
// those that Node's parser refuses and CONNECT. Each still gets a status.
'use strict';

const REASONS = {
  400: 'Bad request',
  405: 'Method not allowed',
  431: 'Request header fields too large',
};

function answerRaw(socket, status, headers = '') {
  if (!socket.writable) return socket.destroy();
  const text = `${status} ${REASONS[status]}\n`;
  socket.end(
    `HTTP/1.1 ${status} ${REASONS[status]}\r\nContent-Type: text/plain; charset=utf-8\r\n` +
      `X-Content-Type-Options: nosniff\r\n${headers}Content-Length: ${text.length}\r\nConnection: close\r\n\r\n${text}`,
  );
}

/** Answers what the server's request handler never sees, so that no socket is just dropped. */
function guardServer(server, allow) {
  server.on('clientError', (error, socket) => {
    // Too long a URL or header line, or no HTTP at all.
    if (error.code === 'ECONNRESET') return socket.destroy();
    answerRaw(socket, error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400);
  });
  server.on('connect', (req, socket) => {
    socket.on('error', () => {});
    answerRaw(socket, 405, `Allow: ${allow}\r\n`);
  });
}

module.exports = { guardServer };
