// Ctrl-C, SIGTERM and SIGHUP while the command runs: the stop is passed on to
// the step that is running, and once that step has ended the command removes
// what it wrote (a decoded or one-off keystore) and says it was stopped.
// Steps run as child processes that this process waits for without blocking,
// so that the handlers run while Gradle does.
'use strict';

const { spawn } = require('child_process');
const os = require('os');
const path = require('path');

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

const cleanups = [];
let running = null;
let stoppedBy = null;

function runCleanups() {
  while (cleanups.length > 0) cleanups.pop()();
}

/** Runs `cleanup` when the command ends, whichever way it ends. */
function onExit(cleanup) {
  cleanups.push(cleanup);
}

function exitStopped(signal) {
  runCleanups();
  console.error(`Stopped by ${signal}.`);
  process.exit(128 + os.constants.signals[signal]);
}

/** Installed first, before anything is written that a stop must remove. */
function installStopHandlers() {
  process.on('exit', runCleanups);
  for (const signal of STOP_SIGNALS) {
    process.on(signal, () => {
      // A second stop does not wait for the step any longer.
      if (stoppedBy) {
        running?.kill('SIGKILL');
        return;
      }
      stoppedBy = signal;
      if (running) running.kill(signal);
      else exitStopped(signal);
    });
  }
}

/**
 * Runs one step and resolves with its exit status and, unless `stdio` says
 * otherwise, its output; `input` is written to its stdin when `stdio` pipes it. A step that a stop ended ends the command.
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
      reject(error);
    });
    child.on('close', (status, signal) => {
      if (settled) return;
      settled = true;
      running = null;
      // Ctrl-C in a terminal reaches the step as well, and may end it first.
      if (stoppedBy || STOP_SIGNALS.includes(signal)) exitStopped(stoppedBy ?? signal);
      resolve({ status, signal, stdout, stderr });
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

module.exports = { STOP_SIGNALS, installStopHandlers, onExit, run, runStep };
