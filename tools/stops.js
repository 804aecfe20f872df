// How a command of this project that runs others ends: the build command
// (scripts/build-android.js) and the preview (preview/serve.js). Ctrl-C, SIGTERM
// and SIGHUP reach the step that is running; once it has ended, what the command
// started is closed, newest first, what it wrote (a keystore, a build folder) is
// removed, and the command says it was stopped and exits as the signal would
// have. A second stop does not wait any longer. Steps run as child processes
// that the command waits for without blocking, so that the handlers run while
// Gradle does. Node's own modules only: the signing job installs nothing.
'use strict';

const { spawn } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

const cleanups = [];
const closers = [];
let running = null;
let stoppedBy = null;

function runCleanups() {
  while (cleanups.length > 0) cleanups.pop()();
}

/** Runs `cleanup` (synchronous) when the command ends, whichever way it ends. */
function onExit(cleanup) {
  if (!process.listeners('exit').includes(runCleanups)) process.on('exit', runCleanups);
  cleanups.push(cleanup);
}

/** A private folder in the system's temporary folder, removed when the command ends, however it ends. */
function tempFolder(prefix) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  onExit(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Awaits `close` (a server's, a browser's) when a stop comes, before the command exits. */
function onStop(close) {
  closers.push(close);
}

const exitCode = (signal) => 128 + os.constants.signals[signal];

let stopReason = null;

async function exitStopped(signal) {
  for (const close of closers.splice(0).reverse()) await close().catch(() => {});
  console.error(stopReason ?? `Stopped by ${signal}.`);
  process.exit(exitCode(signal));
}

/**
 * Whether npm itself is our parent: a script that execs node (`exec node …`)
 * leaves no shell between them. npm then passes on each SIGINT and SIGTERM it
 * gets, and a terminal's Ctrl-C, which reaches npm and us alike, may come
 * twice (once, when the two meet before we take the first).
 */
const npmPassesSignalsOn = () => /^exec\s/.test(process.env.npm_lifecycle_script ?? '');
let npmCopyAwaited = false;

function stop(signal) {
  if (stoppedBy) {
    // npm's copy of the first stop is not a second one.
    if (npmCopyAwaited && signal === stoppedBy) {
      npmCopyAwaited = false;
      return;
    }
    // A second stop: the step is killed, or the command exits at once.
    if (running) running.kill('SIGKILL');
    else process.exit(exitCode(signal));
    return;
  }
  stoppedBy = signal;
  npmCopyAwaited = npmPassesSignalsOn() && (signal === 'SIGINT' || signal === 'SIGTERM');
  if (running) running.kill(signal);
  else exitStopped(signal);
}

// How often a command run by npm looks whether npm (or its shell) is still there.
const PARENT_CHECK_MS = 250;

/**
 * npm passes on only SIGINT and SIGTERM, and only to the process it started:
 * when npm ends by another signal (SIGHUP, SIGKILL, as a process manager, an
 * IDE's stop button or a script's `kill` may send), or its shell ends by one it
 * passed on, this process would run on, adopted by another. So a command that
 * npm started stops as well when its parent has gone. (With a shell between,
 * npm's SIGINT never reaches us: the shell holds it until its command ends;
 * the preview's script execs node for that.)
 */
function stopWithParent() {
  if (!process.env.npm_lifecycle_event) return;
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid === parent || stoppedBy) return;
    stopReason = 'Stopped: the npm run that started this has ended.';
    stop('SIGTERM');
    // Nothing more comes from a parent that has gone.
    npmCopyAwaited = false;
  }, PARENT_CHECK_MS).unref();
}

/** Installed first, before anything is started or written that a stop must take down. */
function installStopHandlers() {
  for (const signal of STOP_SIGNALS) process.on(signal, () => stop(signal));
  stopWithParent();
}

/** Whether a stop has come: what ends now is being taken down, not failing. */
const stopping = () => stoppedBy !== null;

/**
 * Runs one step and resolves with its exit status and, unless `stdio` says
 * otherwise, its output; `input` is written to its stdin when `stdio` pipes it.
 * A step that a stop ended ends the command.
 */
function run(command, args, { input, ...options } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    running = child;
    if (input !== undefined && child.stdin) {
      // A step may end before it has read all of `input`; that is no failure.
      child.stdin.on('error', () => {});
      child.stdin.end(input);
    }
    let stdout = '';
    let stderr = '';
    child.stdout?.setEncoding('utf8').on('data', (text) => (stdout += text));
    child.stderr?.setEncoding('utf8').on('data', (text) => (stderr += text));
    let settled = false;
    child.on('error', (error) => {
      if (settled) return;
      settled = true;
      running = null;
      if (stoppedBy) exitStopped(stoppedBy);
      else reject(error);
    });
    child.on('close', (status, signal) => {
      if (settled) return;
      settled = true;
      running = null;
      // Ctrl-C in a terminal reaches the step as well, and may end it first.
      if (stoppedBy || STOP_SIGNALS.includes(signal)) exitStopped(stoppedBy ?? signal);
      else resolve({ status, signal, stdout, stderr });
    });
  });
}

/** Runs a step whose output goes to the terminal, and throws when it fails. */
async function runStep(command, args, options) {
  const { status, signal } = await run(command, args, { stdio: 'inherit', ...options });
  if (status !== 0) {
    const how = signal ? `ended by ${signal}` : `exit ${status}`;
    throw new Error(`${path.basename(command)} ${args.join(' ')} failed (${how}).`);
  }
}

module.exports = {
  STOP_SIGNALS,
  installStopHandlers,
  onExit,
  onStop,
  run,
  runStep,
  stopping,
  tempFolder,
};
