// Lint keeps the shipped code apart from the tools: a planted import shows it.
const path = require('path');
const { ESLint } = require('eslint');

const root = path.resolve(__dirname, '..');
// The config as an object: loading it by path takes a dynamic import that Jest refuses.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: require('../eslint.config.js'),
});

async function refusedImport(filePath, source) {
  const [result] = await eslint.lintText(`${source}\n`, { filePath: path.join(root, filePath) });
  return result.messages.some(
    (message) => message.ruleId === '@typescript-eslint/no-restricted-imports',
  );
}

test.each([
  ['platform/webview/planted.web.ts', "import { buildPreview } from '../../preview/build';", true],
  ['app/planted.ts', "import { checkForumUrl } from '../config/forumUrl';", true],
  ['forum/planted.tsx', "export { runExpo } from '../tools/expoCli';", true],
  ['platform/planted.ts', "import type { Fixture } from '../e2e/demoVariants';", true],
  ['app/planted.ts', "import '../scripts/preflight';", true],
  ['forum/planted.ts', "import { jdkHome } from '../build-checks/testJdk';", true],
  ['platform/layout/planted.tsx', "import { settle } from '../../test/helpers';", true],
  ['app/planted.ts', "import { primaryColor } from '../config/appColor';", false],
  ['forum/planted.ts', "import { reportingErrors } from '../platform/errorReporter';", false],
  ['forum/planted.test.ts', "import { settle } from '../test/helpers';", false],
  ['preview/planted.js', "import { primaryColor } from '../config/appColor';", false],
])('%s: %s refused: %s', async (filePath, source, refused) => {
  expect(await refusedImport(filePath, source)).toBe(refused);
});
