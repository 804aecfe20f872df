// Where the Android SDK keeps the tools that the build command runs itself, and
// how the platform runs one: the build tools' newest, the command-line tools'
// "latest" first, and a .bat file through cmd.exe.
'use strict';

const fs = require('fs');
const path = require('path');

const windows = process.platform === 'win32';

/** How a message says to add the build tools that apksigner and aapt2 come with. */
const INSTALL_BUILD_TOOLS = 'install the build tools (sdkmanager "build-tools;35.0.0")';

const newestFirst = (versions) =>
  versions.sort((a, b) => b.localeCompare(a, 'en', { numeric: true }));

const list = (folder) => (fs.existsSync(folder) ? fs.readdirSync(folder) : []);

/** The SDK's newest build tool `name` (apksigner, aapt2), or null when its build tools hold none. */
function findBuildTool(sdk, name) {
  const buildTools = path.join(sdk, 'build-tools');
  const newest = newestFirst(list(buildTools)).find((version) =>
    fs.existsSync(path.join(buildTools, version, name)),
  );
  return newest ? path.join(buildTools, newest, name) : null;
}

/** The SDK's newest apksigner, or null when its build tools hold none. */
const findApksigner = (sdk) => findBuildTool(sdk, windows ? 'apksigner.bat' : 'apksigner');

/** The SDK's newest aapt2, or null. */
const findAapt2 = (sdk) => findBuildTool(sdk, windows ? 'aapt2.exe' : 'aapt2');

/** The command-line tools' `tool` (a .bat on Windows), the "latest" ones first, then the newest, or null. */
function findCmdlineTool(sdk, tool) {
  const cmdlineTools = path.join(sdk, 'cmdline-tools');
  const name = windows ? `${tool}.bat` : tool;
  return (
    ['latest', ...newestFirst(list(cmdlineTools))]
      .map((version) => path.join(cmdlineTools, version, 'bin', name))
      .find((file) => fs.existsSync(file)) ?? null
  );
}

/** The SDK's own sdkmanager: the command-line tools' first, then the old SDK tools'. */
function findSdkmanager(sdk) {
  const old = path.join(sdk, 'tools', 'bin', windows ? 'sdkmanager.bat' : 'sdkmanager');
  return findCmdlineTool(sdk, 'sdkmanager') ?? (fs.existsSync(old) ? old : null);
}

/** The command and arguments that run `tool` as the platform runs it: a .bat file through cmd.exe. */
const toolCommand = (tool, args) =>
  tool.endsWith('.bat') ? ['cmd.exe', ['/d', '/c', tool, ...args]] : [tool, args];

module.exports = {
  INSTALL_BUILD_TOOLS,
  findAapt2,
  findApksigner,
  findSdkmanager,
  toolCommand,
};
