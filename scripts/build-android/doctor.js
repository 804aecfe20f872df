// expo-doctor compares the packages with Expo's list of the day: a patch release
// on Expo's side would fail a fork that nobody touched. So its findings are
// warnings, in the log and in the run summary, and never stop the build.
'use strict';

const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const { projectRoot } = require('./project');

const doctorCli = path.join(projectRoot, 'node_modules', 'expo-doctor', 'bin', 'expo-doctor.js');

// Enough for every finding of a run; the summary must stay readable.
const MAX_FINDINGS = 20000;

function doctor(env) {
  if (!fs.existsSync(doctorCli)) {
    console.error('expo-doctor is not installed: run npm ci first.');
    return 1;
  }
  const run = spawnSync(process.execPath, [doctorCli], {
    cwd: projectRoot,
    env,
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  const output = `${run.stdout ?? ''}${run.stderr ?? ''}`.trim();
  if (output) console.log(output);
  const passed = run.status === 0;
  const headline = passed
    ? 'expo-doctor found nothing.'
    : `expo-doctor has findings (${run.error ? run.error.message : `exit ${run.status ?? run.signal}`}): they do not stop the build, but read them before you upgrade.`;
  if (passed) console.log(headline);
  // GitHub shows a line of this form as a warning on the run's page.
  else
    console.warn(
      env.GITHUB_ACTIONS === 'true' ? `::warning title=expo-doctor::${headline}` : headline,
    );
  if (env.GITHUB_STEP_SUMMARY) {
    const findings = output.length > MAX_FINDINGS ? `${output.slice(0, MAX_FINDINGS)}\n…` : output;
    const text = passed
      ? `### expo-doctor\n\n${headline}\n`
      : `### expo-doctor\n\n${headline}\n\n\`\`\`\n${findings.replace(/```/g, "'''")}\n\`\`\`\n`;
    fs.appendFileSync(env.GITHUB_STEP_SUMMARY, text);
  }
  return 0;
}

module.exports = { doctor };
