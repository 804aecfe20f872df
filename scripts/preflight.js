// Runs before the README's commands: what is missing is said in one line,
// before a tool fails halfway with a stack trace.
'use strict';

const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const problem = (() => {
  const major = Number(process.versions.node.split('.')[0]);
  if (major < 22) return `Node ${process.version} is too old: Node 22 or newer is needed.`;
  for (const name of ['expo', 'react-native', 'jest', 'playwright-core']) {
    try {
      require.resolve(`${name}/package.json`, { paths: [root] });
    } catch {
      return `node_modules is missing or incomplete (no ${name}): run npm install first.`;
    }
  }
  // A bad address would stop the first build, or fail every test that bundles.
  if (process.env.FORUM_URL) {
    try {
      require('../config/forumUrl').checkForumUrl(process.env.FORUM_URL);
    } catch (error) {
      return error.message;
    }
  }
  // Folders the command writes into, named on its command line.
  for (const folder of process.argv.slice(2)) {
    let existing = path.resolve(root, folder);
    while (!fs.existsSync(existing)) existing = path.dirname(existing);
    try {
      fs.accessSync(existing, fs.constants.W_OK);
    } catch {
      return `Cannot write ${folder}/ in ${root} (a read-only checkout?): run it in a copy you can write to.`;
    }
  }
  return null;
})();

if (problem) {
  console.error(problem);
  process.exit(1);
}
