// Pages with the traits that the window mode must hold against: a third-party
// page that aims the whole window at a page of its own making, frames that open
// windows without a tap, documents too large to answer again, a download from a
// forum that refuses every frame. Routes for the demo forum and for the second
// demo forum that plays another site.
'use strict';

// With a viewport tag, as the demo forum's pages: laid out at the frame's width, not zoomed out.
const page = (title, body, script = '') => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title></head><body>${body}${
  script ? `<script>${script}</script>` : ''
}</body></html>`;

// Refused to every frame, the forum's own too, whatever the forum sends besides.
const REFUSING = { 'x-frame-options': 'DENY', 'content-security-policy': "frame-ancestors 'none'" };

const html =
  (status, body, headers = {}) =>
  (req, res, send) =>
    send(status, body, { 'content-type': 'text/html; charset=utf-8', ...headers });

// Where a tap on the other site's button aims the whole window. None of them
// is a network request; the blob: page tells the site that it loaded.
const ESCAPES = {
  blank: "'about:blank'",
  blob: "URL.createObjectURL(new Blob(['<h1>Not the preview</h1><script>fetch(\"' + location.origin + '/landed?blob\")<' + '/script>'], { type: 'text/html' }))",
  srcdoc: "'about:srcdoc'",
};

/** Routes of the other site: /escape?kind aims the whole window after a tap. */
const escapeRoutes = () => ({
  '/escape': (req, res, send) => {
    const kind = new URL(req.url, 'http://site').search.slice(1);
    return html(
      200,
      page(
        'Escape',
        '<h1>Another site</h1><button id="escape" type="button" style="width:100%;height:200px">Go</button>',
        `document.getElementById('escape').onclick = function () {
  top.location = ${ESCAPES[kind] ?? "'about:blank'"};
};`,
      ),
    )(req, res, send);
  },
  '/landed': html(200, 'landed'),
});

/** A body of `bytes` bytes: a page whose heading says it arrived. */
const bigPage = (bytes) => {
  const head = '<!doctype html><title>Big</title><h1>Big page</h1><!--';
  const tail = '-->';
  return head + 'x'.repeat(bytes - head.length - tail.length) + tail;
};

/**
 * Routes of the forum: frames that open windows without a tap, documents past
 * `capBytes` with and without a Content-Length, a streamed page under it, and a
 * download. The documents refuse every frame.
 */
function forumRoutes({ capBytes }) {
  return {
    // An ad's frame that opens a window as it loads, and a fresh child frame
    // whose window is asked to open one, and a blank one written into.
    '/ads': html(
      200,
      page(
        'Ads',
        '<h1>Ads</h1><iframe src="/ad"></iframe>',
        `
var child = document.createElement('iframe');
document.body.appendChild(child);
child.contentWindow.open('/opened-by-child');
var blank = child.contentWindow.open('');
if (blank) blank.document.write('<h1>Written</h1>');`,
      ),
    ),
    '/ad': html(200, page('Ad', '<p>Ad</p>', "window.open('/opened-by-ad'); fetch('/ad-ran');")),
    '/ad-ran': html(200, 'ran'),
    '/opened-by-ad': html(200, page('Opened', '<h1>Opened by the ad</h1>')),
    '/opened-by-child': html(200, page('Opened', '<h1>Opened by a child frame</h1>')),
    '/big': (req, res) => {
      const body = bigPage(capBytes * 2);
      res.writeHead(200, {
        'content-type': 'text/html',
        'content-length': Buffer.byteLength(body),
        ...REFUSING,
      });
      res.end(body);
    },
    '/big-stream': (req, res) => {
      res.writeHead(200, { 'content-type': 'text/html', ...REFUSING });
      const body = bigPage(capBytes * 2);
      // Chunked, no length: the cap is found while reading.
      for (let at = 0; at < body.length; at += 16 * 1024) res.write(body.slice(at, at + 16 * 1024));
      res.end();
    },
    '/streamed': (req, res) => {
      res.writeHead(200, { 'content-type': 'text/html', ...REFUSING });
      res.write('<!doctype html><title>Streamed</title><h1>Streamed page</h1>');
      res.end('<p>The end</p>');
    },
    '/report.csv': (req, res) => {
      res.writeHead(200, {
        'content-type': 'text/csv',
        'content-disposition': 'attachment; filename="report.csv"',
        ...REFUSING,
      });
      res.end('thread,replies\n1,3\n');
    },
  };
}

module.exports = { escapeRoutes, forumRoutes };
