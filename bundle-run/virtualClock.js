// The phone's time: every call from the phone's side into JavaScript runs as a
// task, with the realm's microtasks drained after it, as React Native's
// RuntimeScheduler does (its microtask checkpoint after each task). React's
// scheduler queue and the timers wait on a virtual clock, which moves only
// when the run moves it.
'use strict';

const vm = require('vm');

// The priorities that the C++ RuntimeScheduler hands to React's scheduler.
const PRIORITY = { immediate: 1, userBlocking: 2, normal: 3, low: 4, idle: 5 };
// A frame on a 60 Hz screen, for requestAnimationFrame.
const FRAME_MS = 16;
// The virtual clock's epoch: a fixed day, so that dates in the run do not move.
const EPOCH_MS = Date.UTC(2026, 0, 1);

/**
 * Runs `fn` as one task of the realm in `context` (from `createRealm`): the
 * realm drains its microtasks when the task ends. An error that the task throws goes to
 * `fault(kind, error)`; answers whether the task ran without one.
 */
function createTaskRunner(context, fault) {
  const global = vm.runInContext('globalThis', context);
  // One script, evaluated for every task: the realm drains its microtasks at the end of each evaluation.
  const taskScript = new vm.Script('globalThis[Symbol.for("phone.task")]()', { filename: 'task' });
  const taskKey = vm.runInContext('Symbol.for("phone.task")', context);
  return function runTask(kind, fn) {
    let failed = false;
    Object.defineProperty(global, taskKey, {
      configurable: true,
      value: () => {
        try {
          fn();
        } catch (error) {
          failed = true;
          fault(kind, error);
        }
      },
    });
    try {
      taskScript.runInContext(context);
    } finally {
      delete global[taskKey];
    }
    return !failed;
  };
}

/**
 * The scheduler's queue (`nativeRuntimeScheduler`) and the timers, on a
 * virtual clock from 0; `runTask` runs each of their callbacks.
 */
function createVirtualClock(runTask) {
  let now = 0;
  const scheduled = [];
  let taskSeq = 0;
  const timers = new Map();
  let timerSeq = 0;

  /** Runs the scheduler's tasks that are due, most urgent first. */
  function runScheduled() {
    for (;;) {
      const ready = scheduled.filter((task) => task.callback && task.startTime <= now);
      if (ready.length === 0) break;
      ready.sort((a, b) => a.priority - b.priority || a.seq - b.seq);
      const task = ready[0];
      const callback = task.callback;
      task.callback = null;
      scheduled.splice(scheduled.indexOf(task), 1);
      runTask('task', () => {
        const next = callback(false);
        // A continuation keeps its place in the queue, as RuntimeScheduler's does.
        if (typeof next === 'function') {
          task.callback = next;
          scheduled.push(task);
        }
      });
    }
  }

  function addTimer(callback, delay, args, repeat) {
    timerSeq += 1;
    const ms = Math.max(0, Number(delay) || 0);
    timers.set(timerSeq, { id: timerSeq, at: now + ms, ms, callback, args, repeat, seq: timerSeq });
    return timerSeq;
  }

  function nextTimer(until) {
    let next = null;
    for (const timer of timers.values()) {
      if (
        timer.at <= until &&
        (!next || timer.at < next.at || (timer.at === next.at && timer.seq < next.seq))
      )
        next = timer;
    }
    return next;
  }

  /** Runs the tasks that are due, then moves the clock on by `ms`, running each timer at its time. */
  function advance(ms = 0) {
    const until = now + ms;
    runScheduled();
    for (let timer = nextTimer(until); timer; timer = nextTimer(until)) {
      now = Math.max(now, timer.at);
      if (timer.repeat) {
        timerSeq += 1;
        Object.assign(timer, { at: now + Math.max(timer.ms, 1), seq: timerSeq });
      } else timers.delete(timer.id);
      if (timer.native) timer.callback();
      else runTask('timer', () => timer.callback(...(timer.frame ? [now] : timer.args)));
      runScheduled();
    }
    now = until;
    runScheduled();
  }

  const scheduler = {
    unstable_ImmediatePriority: PRIORITY.immediate,
    unstable_UserBlockingPriority: PRIORITY.userBlocking,
    unstable_NormalPriority: PRIORITY.normal,
    unstable_LowPriority: PRIORITY.low,
    unstable_IdlePriority: PRIORITY.idle,
    unstable_scheduleCallback: (priority, callback) => {
      taskSeq += 1;
      const task = { priority, callback, seq: taskSeq, startTime: now };
      scheduled.push(task);
      return task;
    },
    unstable_cancelCallback: (task) => {
      if (task) task.callback = null;
    },
    unstable_getCurrentPriorityLevel: () => PRIORITY.normal,
    unstable_shouldYield: () => false,
    unstable_requestPaint: () => {},
    unstable_now: () => now,
  };

  // The realm's timers, as React Native installs them.
  const timerGlobals = {
    setTimeout: (callback, delay, ...args) => addTimer(callback, delay, args, false),
    setInterval: (callback, delay, ...args) => addTimer(callback, delay, args, true),
    clearTimeout: (id) => timers.delete(id),
    clearInterval: (id) => timers.delete(id),
    requestAnimationFrame: (callback) => {
      const id = addTimer(callback, FRAME_MS - (now % FRAME_MS), [], false);
      timers.get(id).frame = true;
      return id;
    },
    cancelAnimationFrame: (id) => timers.delete(id),
  };

  return {
    /** Milliseconds since the phone started. */
    get now() {
      return now;
    },
    /** The wall clock's time that the realm's Date reads. */
    epochNow: () => EPOCH_MS + now,
    scheduler,
    timerGlobals,
    advance,
    /** Native work after `ms`, run outside a task (it makes its own calls into JavaScript). */
    later(ms, callback) {
      const id = addTimer(callback, ms, [], false);
      timers.get(id).native = true;
    },
  };
}

module.exports = { PRIORITY, createTaskRunner, createVirtualClock };
