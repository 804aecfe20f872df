// npm run preview: the app in a browser, around the demo forum or FORUM_URL.
// `npm run preview -- --window` opens it in a Chromium window of its own in which
// the forum behaves as in the phone's web view (preview/window.js).
'use strict';

const net = require('net');

const { resolveAppName } = require('../config/appIdentity');
const { checkForumUrl } = require('../config/forumUrl');
const { buildPreview } = require('./build');
const { startDemoForum } = require('./demo-forum');
const { checkForum } = require('./framing');
const { serveStatic } = require('./static-server');
const { hasDisplay, openWindow } = require('./window');

const HOST = '127.0.0.1';
const DEFAULT_PORT = 8081;

/** Holds `preferred` if it is free, else any free port, until `release` is called. */
function holdPort(preferred) {
  const hold = (port) =>
    new Promise((resolve, reject) => {
      const server = net.createServer();
      server.once('error', reject);
      server.listen(port, HOST, () =>
        resolve({
          port: server.address().port,
          release: () => new Promise((done) => server.close(() => done())),
        }),
      );
    });
  return hold(preferred).catch((error) => {
    if (error.code !== 'EADDRINUSE' && error.code !== 'EACCES') throw error;
    return hold(0);
  });
}

/** Reads the command line; unknown words are refused rather than ignored. */
function parseArgs(args) {
  const options = { window: false };
  for (const arg of args) {
    if (arg === '--window') options.window = true;
    else throw new UsageError(`Unknown option ${arg}. Usage: npm run preview [-- --window]`);
  }
  return options;
}

class UsageError extends Error {}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  let windowMode = options.window;
  if (windowMode && !hasDisplay()) {
    console.log(
      'No display (DISPLAY and WAYLAND_DISPLAY are unset): no window; the plain preview starts.',
    );
    windowMode = false;
  }
  // A bad name stops here, before anything starts.
  const appName = resolveAppName(process.env);
  let forumUrl = process.env.FORUM_URL;
  if (forumUrl) {
    forumUrl = checkForumUrl(forumUrl);
  } else {
    const forum = await startDemoForum({ port: Number(process.env.DEMO_FORUM_PORT) || 0 });
    forumUrl = forum.url;
    console.log(`Demo forum at ${forumUrl}`);
  }

  const wanted = Number(process.env.PREVIEW_PORT) || DEFAULT_PORT;
  const held = await holdPort(wanted);
  if (held.port !== wanted) console.log(`Port ${wanted} is taken; the preview uses ${held.port}.`);
  const previewUrl = `http://${HOST}:${held.port}/`;

  const check = await checkForum(forumUrl, previewUrl);
  if (windowMode && check.notices.length) {
    console.log(
      "Window mode: the forum's frame-refusing headers are lifted and its cookies reach the frame.",
    );
  } else {
    for (const line of check.lines) console.log(line);
  }

  console.log('Building the preview…');
  const dist = buildPreview(forumUrl, undefined, { notices: check.notices });
  await held.release();
  const preview = await serveStatic(dist, { port: held.port });
  console.log(
    `\n${appName} preview of ${forumUrl}: open ${preview.url}\nBack key: Esc, or the ◁ under the app. Ctrl-C stops.`,
  );
  if (windowMode) {
    const opened = await openWindow({ previewUrl: preview.url, forumUrl, log: console.log });
    opened.browser.on('disconnected', () =>
      console.log('The window was closed; the preview still runs.'),
    );
  }
}

module.exports = { holdPort, parseArgs };

if (require.main === module) {
  main().catch((error) => {
    // The message says what is wrong; a stack trace would only bury it.
    console.error(error.message);
    process.exit(1);
  });
}
