// npm run preview: the app in a browser, around the demo forum or FORUM_URL.
'use strict';

const { buildPreview } = require('./build');
const { startDemoForum } = require('./demo-forum');
const { serveStatic } = require('./static-server');

async function main() {
  let forumUrl = process.env.FORUM_URL;
  if (!forumUrl) {
    const forum = await startDemoForum({ port: Number(process.env.DEMO_FORUM_PORT) || 0 });
    forumUrl = forum.url;
    console.log(`Demo forum at ${forumUrl}`);
  }
  console.log('Building the preview…');
  const dist = buildPreview(forumUrl);
  const preview = await serveStatic(dist, { port: Number(process.env.PREVIEW_PORT) || 8081 });
  console.log(
    `\nQuillora preview: open ${preview.url}\nBack key: Esc, or the ◁ under the app. Ctrl-C stops.`,
  );
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
