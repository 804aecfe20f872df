// Serves the exported web build on loopback, falling back to index.html; until
// the build is there, a page that says it is coming.
// Any page in the browser, the forum in the frame included, can send it any
// request: each gets a status, none ends the process.
'use strict';

const fs = require('fs');
const path = require('path');
const { pipeline } = require('stream');

const { closeServer, guardedServer } = require('./httpGuard');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

const STATUS_TEXT = {
  400: 'Bad request',
  403: 'Forbidden',
  404: 'Not found',
  405: 'Method not allowed',
  500: 'Could not read the file',
};

/**
 * Maps a request target to a file of the build, or to the status that answers it.
 * Paths without a file name extension are the app's own routes and get its page.
 */
async function locate(base, realBase, target) {
  let wanted;
  try {
    wanted = decodeURIComponent(new URL(target, 'http://preview').pathname);
  } catch {
    return { status: 400 };
  }
  if (wanted.includes('\0')) return { status: 400 };
  // URL() has removed plain and %2e dot segments; these came encoded as %2f.
  if (wanted.split(/[/\\]/).includes('..')) return { status: 403 };
  const file = path.join(base, wanted);
  const stat = await fs.promises.stat(file).catch(() => null);
  if (!stat?.isFile()) {
    if (path.extname(wanted) !== '') return { status: 404 };
    return { file: path.join(base, 'index.html') };
  }
  // Only files inside the build, even through a link.
  const real = await fs.promises.realpath(file).catch(() => null);
  if (!real || !real.startsWith(realBase + path.sep)) return { status: 403 };
  return { file: real, size: stat.size };
}

/**
 * The page every GET and HEAD gets while the build is being made: the address
 * is printed before the build, and a browser opened at it then sees that the
 * app is coming, and the app once it is served. Plain markup and an inline
 * script, as the app's own files are not there yet. It asks again each second
 * rather than reloading by a refresh tag, so that a preview that stops before
 * it is ready (a failed build, a stop) leaves the page saying so, not the
 * browser's error page; without scripts, the refresh tag.
 */
const BUILDING_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width">
<noscript><meta http-equiv="refresh" content="1"></noscript>
<title>Building the app…</title>
</head>
<body style="font: 16px system-ui, sans-serif; margin: 2em">
<p id="state" role="status">Building the app… This page shows it once it is ready.</p>
<script>
(function () {
  var ask = function () {
    fetch(location.href, { method: 'HEAD', cache: 'no-store' }).then(
      function (response) {
        if (response.status === 503) setTimeout(ask, 1000);
        else location.reload();
      },
      function () {
        document.title = 'The preview has stopped';
        document.getElementById('state').textContent =
          'The preview stopped before the app was ready: the terminal that runs npm run preview says why.';
      },
    );
  };
  setTimeout(ask, 1000);
})();
</script>
</body>
</html>
`;

/**
 * Listens on `port` at once, and serves the build in `root` once `serve(root)`
 * is called (at once when `root` is given); until then every request gets
 * BUILDING_PAGE with 503. The same server throughout, so that a browser's open
 * connections hold nothing up: its next request gets the app.
 * `timeoutMs` and `writeTimeoutMs` as in preview/httpGuard.js.
 */
function serveStatic(root, { port = 0, host = '127.0.0.1', timeoutMs, writeTimeoutMs } = {}) {
  const answer = (res, status, headers = {}) => {
    const body = `${status} ${STATUS_TEXT[status]}\n`;
    res.writeHead(status, {
      'content-type': 'text/plain; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      'x-content-type-options': 'nosniff',
      ...headers,
    });
    res.end(res.req.method === 'HEAD' ? undefined : body);
  };

  const building = async (req, res) => {
    res.writeHead(503, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': Buffer.byteLength(BUILDING_PAGE),
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
      'retry-after': '1',
    });
    res.end(req.method === 'HEAD' ? undefined : BUILDING_PAGE);
  };

  const filesOf = (dir) => {
    const base = path.resolve(dir);
    const realBase = fs.realpathSync(base);
    return async (req, res) => {
      const found = await locate(base, realBase, req.url);
      if (found.status) return answer(res, found.status);
      const size = found.size ?? (await fs.promises.stat(found.file)).size;
      const stream = fs.createReadStream(found.file);
      // Open the file before the headers go out, so that a failure can still say so.
      await new Promise((resolve, reject) => {
        stream.once('open', resolve);
        stream.once('error', reject);
      });
      res.writeHead(200, {
        'content-type': TYPES[path.extname(found.file)] ?? 'application/octet-stream',
        'content-length': size,
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-cache',
      });
      if (req.method === 'HEAD') {
        stream.destroy();
        return res.end();
      }
      // A client that goes away halfway closes the file; nothing is thrown.
      pipeline(stream, res, () => {});
    };
  };

  let handle = root == null ? building : filesOf(root);

  const server = guardedServer(
    { allow: 'GET, HEAD', host, timeoutMs, writeTimeoutMs },
    (req, res) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        // A body we will not read: close rather than parse it as the next request.
        return answer(res, 405, { allow: 'GET, HEAD', connection: 'close' });
      }
      return handle(req, res).catch(() => {
        if (!res.headersSent) answer(res, 500);
        else res.destroy();
      });
    },
  );
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () =>
      resolve({
        url: `http://${host}:${server.address().port}/`,
        port: server.address().port,
        /** From now on, the build in `dir`, to every request and every open connection. */
        serve: (dir) => {
          handle = filesOf(dir);
        },
        /** How many connections are open, for the tests. */
        connections: () =>
          new Promise((done, fail) => server.getConnections((e, n) => (e ? fail(e) : done(n)))),
        close: () => closeServer(server),
      }),
    );
  });
}

module.exports = { BUILDING_PAGE, serveStatic };
