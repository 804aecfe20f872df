// npm run preview: the app in a browser, around the demo forum or FORUM_URL.
// `npm run preview -- --window` opens it in a Chromium window of its own in which
// the forum behaves as in the phone's web view (preview/window.js).
// Each run builds into a private folder of its own in the system's temporary
// folder, so that previews of several forums can run side by side; Ctrl-C,
// SIGTERM and SIGHUP stop the run with all it started and remove that folder.
// A run with nothing changed since an earlier one copies that one's build.
'use strict';

const os = require('os');
const path = require('path');
const util = require('util');

const { installStopHandlers, onStop, stopping, tempFolder } = require('../tools/stops');
const { resolveAppName } = require('../config/appIdentity');
const { checkForumUrl } = require('../config/forumUrl');
const { buildPreview } = require('./build');
const { startDemoForum } = require('./demoForum');
const { checkForum } = require('./framing');
const { serveStatic } = require('./staticServer');
const { hasDisplay, openWindow } = require('./window');

const HOST = '127.0.0.1';
const DEFAULT_PORT = 8081;
const DEFAULT_DEMO_FORUM_PORT = 8082;

/** `listen(preferred)`, or `listen(0)` (any free port) when `preferred` is taken or refused. */
function onPreferredPort(preferred, listen) {
  return listen(preferred).catch((error) => {
    if (error.code !== 'EADDRINUSE' && error.code !== 'EACCES') throw error;
    return listen(0);
  });
}

/**
 * The preview's server on `preferred`, or on any free port when that is taken:
 * listening at once, it answers with a page that says the app is being built
 * until `serve(dir)` hands it the build (preview/staticServer.js).
 */
const listenPreview = (preferred) =>
  onPreferredPort(preferred, (port) => serveStatic(null, { port, host: HOST }));

const USAGE = 'Usage: npm run preview [-- --window]';

const HELP = `${USAGE}

The app in a browser, around the demo forum or your own forum.

Options:
  --window  open it in a Chromium window of its own, on the forum's own origin,
            where logging in, storage and framing behave as on the phone
  --help    print this and stop

Settings (environment variables):
  FORUM_URL        the forum to preview, instead of the demo forum
  APP_NAME         the app's name: the page's title and its web manifest (Quillora)
  PREVIEW_PORT     the preview's port on 127.0.0.1 (8081; a free one when taken)
  DEMO_FORUM_PORT  the demo forum's port on 127.0.0.1 (8082; a free one when taken)
  CHROMIUM_PATH    the Chromium of the window mode (chromium on the PATH)

More: docs/preview.md`;

/** Reads the command line; unknown words are refused rather than ignored. */
function parseArgs(args) {
  try {
    return util.parseArgs({
      args,
      options: {
        window: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    }).values;
  } catch (error) {
    if (!error.code?.startsWith('ERR_PARSE_ARGS_')) throw error;
    throw new Error(`${error.message}. ${USAGE}`);
  }
}

/**
 * Resolves once a signal that came while the process was blocked has been
 * handled: its handler runs in the poll phase of the next loop iteration,
 * which comes after the current iteration's immediates.
 */
const signalsHandled = () => new Promise((resolve) => setImmediate(() => setImmediate(resolve)));

/** The first line: where the app will be, before anything else is started or built. */
const startLine = (appName, previewUrl) =>
  `${appName} preview: ${previewUrl} (building it first; the address follows again when it is ready)`;

/** The lines once the app is served: its address last, where the eye lands. */
const readyLines = ({ appName, forumUrl, previewUrl }) => [
  '',
  'Back key: Esc, or the ◁ under the app. Ctrl-C stops.',
  `${appName} preview of ${forumUrl}: open ${previewUrl}`,
];

async function main() {
  const options = parseArgs(process.argv.slice(2));
  if (options.help) {
    console.log(HELP);
    return;
  }
  // A stop takes down, newest first, all that the run started.
  installStopHandlers();
  // Without a display the window mode can still run headless, for the tests.
  const headless = process.env.PREVIEW_HEADLESS === '1';
  let windowMode = options.window;
  if (windowMode && !headless && !hasDisplay()) {
    console.log(
      'No display (DISPLAY and WAYLAND_DISPLAY are unset): no window; the plain preview starts.',
    );
    windowMode = false;
  }
  // A bad name stops here, before anything starts.
  const appName = resolveAppName(process.env);
  let forumUrl = process.env.FORUM_URL;
  if (forumUrl) forumUrl = checkForumUrl(forumUrl);

  const wanted = Number(process.env.PREVIEW_PORT) || DEFAULT_PORT;
  // Listening before the address is printed, so that it answers from then on.
  const preview = await listenPreview(wanted);
  onStop(preview.close);
  console.log(startLine(appName, preview.url));
  if (preview.port !== wanted)
    console.log(`Port ${wanted} is taken; the preview uses ${preview.port}.`);

  const demo = !forumUrl;
  if (demo) {
    // The same address from run to run, so that a second start can reuse the
    // build, which inlines it; when it is taken, any free one.
    const port = Number(process.env.DEMO_FORUM_PORT) || DEFAULT_DEMO_FORUM_PORT;
    const forum = await onPreferredPort(port, (p) => startDemoForum({ port: p }));
    onStop(forum.close);
    forumUrl = forum.url;
    console.log(`Demo forum at ${forumUrl} (the forum alone, without the app)`);
  }

  const check = await checkForum(forumUrl, preview.url, { demo });
  for (const notice of check.notices)
    if (!windowMode || notice.window) for (const line of notice.lines) console.log(line);
  if (windowMode && check.notices.some((notice) => !notice.window)) {
    console.log(
      "Window mode: the window shows the preview on the forum's own origin, where its frame is first-party.",
    );
  }

  // Gone however the run ends, by a signal, an error or a crash of the build.
  // The export goes into a folder inside it: Expo's export makes its output
  // folder anew, open to all, and only the private folder around it keeps
  // another local user from putting a page of theirs in its place.
  const dist = path.join(tempFolder('quillora-preview-'), 'web');
  console.log(`Building the preview in ${dist}…`);
  // The export runs as a step of tools/stops.js, which a stop ends; a kept
  // build is copied in one go, and a signal that came meanwhile waits in the
  // event loop. Once it has been handled, the stop is under way and says so.
  const { reused } = await buildPreview(forumUrl, dist, {
    notices: check.notices,
    viewport: check.viewport,
  });
  await signalsHandled();
  if (stopping()) return;
  if (reused) console.log('Nothing it is built from has changed: the last build is used.');
  preview.serve(dist);
  for (const line of readyLines({ appName, forumUrl, previewUrl: preview.url })) console.log(line);
  if (windowMode) {
    const opened = await openWindow({
      previewUrl: preview.url,
      forumUrl,
      headless,
      appDir: dist,
      log: console.log,
      // Kept after the run, as the phone keeps what it saves to Downloads.
      downloadsDir: path.join(os.homedir(), 'Downloads'),
    });
    onStop(opened.close);
    opened.browser.on('disconnected', () => {
      if (!stopping()) console.log('The window was closed; the preview still runs.');
    });
  }
}

module.exports = { HELP, listenPreview, parseArgs, readyLines, startLine };

if (require.main === module) {
  main().catch((error) => {
    // The message says what is wrong; a stack trace would only bury it.
    console.error(error.message);
    process.exit(1);
  });
}
