// The order in which the phone runs JavaScript: React's scheduler queue, the
// timers on the virtual clock, and the microtask checkpoint after each task.
const vm = require('vm');

const { createRealm } = require('./hermesLacks');
const { PRIORITY, createTaskRunner, createVirtualClock } = require('./virtualClock');

/** The phone's realm, whose code gets the clock's scheduler and timers, and `log` for what ran. */
function clockInRealm() {
  const { context, global } = createRealm();
  const faults = [];
  const runTask = createTaskRunner(context, (kind, error) =>
    faults.push(`${kind}: ${error.message}`),
  );
  const clock = createVirtualClock(runTask);
  const log = [];
  Object.assign(global, clock.timerGlobals, {
    log: (entry) => log.push(entry),
    now: () => clock.now,
    schedule: clock.scheduler.unstable_scheduleCallback,
    cancel: clock.scheduler.unstable_cancelCallback,
    ...PRIORITY,
  });
  const inRealm = (code) => vm.runInContext(`() => { ${code} }`, context);
  /** Runs `code` as one task in the realm, then moves the clock on by `ms`. */
  const run = (code, ms = 0) => {
    runTask('setup', inRealm(code));
    clock.advance(ms);
  };
  return { clock, faults, log, run, runTask, inRealm };
}

test.each([
  [
    'the more urgent task first, then in the order of scheduling',
    `schedule(normal, () => log('normal, first'));
     schedule(normal, () => log('normal, second'));
     schedule(userBlocking, () => log('user blocking'));`,
    0,
    ['user blocking', 'normal, first', 'normal, second'],
  ],
  [
    "a task's microtasks before the next task",
    `schedule(normal, () => { Promise.resolve().then(() => log('microtask of the first')); log('first'); });
     schedule(normal, () => log('second'));`,
    0,
    ['first', 'microtask of the first', 'second'],
  ],
  [
    'a continuation keeps its place ahead of tasks scheduled after it',
    `schedule(normal, () => {
       log('first');
       schedule(normal, () => log('scheduled by the first'));
       return () => log('continued');
     });`,
    0,
    ['first', 'continued', 'scheduled by the first'],
  ],
  [
    'a cancelled task never runs',
    `const task = schedule(normal, () => log('cancelled'));
     schedule(low, () => log('kept'));
     cancel(task);`,
    0,
    ['kept'],
  ],
  [
    'timers in the order of their time, then of their setting',
    `setTimeout(() => log('at 20'), 20);
     setTimeout(() => log('at 10, first'), 10);
     setTimeout(() => log('at 10, second'), 10);`,
    20,
    ['at 10, first', 'at 10, second', 'at 20'],
  ],
  [
    "a timer's microtasks and tasks before the next timer",
    `setTimeout(() => {
       Promise.resolve().then(() => log('microtask of the first'));
       schedule(low, () => log('task of the first'));
     }, 0);
     setTimeout(() => log('second'), 0);`,
    0,
    ['microtask of the first', 'task of the first', 'second'],
  ],
  ['a timer waits for its time', `setTimeout(() => log('at 100'), 100);`, 99, []],
  [
    'a cleared timer never runs',
    `const id = setTimeout(() => log('cleared'), 5);
     setTimeout(() => log('kept'), 5);
     clearTimeout(id);`,
    5,
    ['kept'],
  ],
  [
    'an interval runs once a period, with the clock at its time',
    `setInterval(() => log('at ' + now()), 10);`,
    35,
    ['at 10', 'at 20', 'at 30'],
  ],
  [
    'an interval of 0 runs once a millisecond, not over and over at one time',
    `let runs = 0;
     const id = setInterval(() => {
       log('at ' + now());
       if (++runs === 3) clearInterval(id);
     }, 0);`,
    10,
    ['at 0', 'at 1', 'at 2'],
  ],
  [
    'a frame comes at the next 16 ms, given its time',
    `setTimeout(() => requestAnimationFrame((time) => log('frame at ' + time)), 5);`,
    40,
    ['frame at 16'],
  ],
])('%s', (name, code, ms, ran) => {
  const { faults, log, run } = clockInRealm();
  run(code, ms);
  expect(log).toEqual(ran);
  expect(faults).toEqual([]);
});

test.each([
  [
    'task',
    `schedule(normal, () => { throw new Error('broken') }); schedule(normal, () => log('next'));`,
  ],
  [
    'timer',
    `setTimeout(() => { throw new Error('broken') }, 0); setTimeout(() => log('next'), 0);`,
  ],
])('an error in a %s fails it alone, named by where it ran', (kind, code) => {
  const { faults, log, run } = clockInRealm();
  run(code);
  expect(faults).toEqual([`${kind}: broken`]);
  expect(log).toEqual(['next']);
});

test("native work runs at its time, between the realm's timers, and its calls into JavaScript are tasks", () => {
  const { clock, log, run, runTask, inRealm } = clockInRealm();
  const emit = inRealm(`Promise.resolve().then(() => log('microtask of the event')); log('event')`);
  clock.later(30, () => runTask('device event', emit));
  run(`setTimeout(() => log('timer at ' + now()), 40);`, 50);
  expect(log).toEqual(['event', 'microtask of the event', 'timer at 40']);
  expect(clock.now).toBe(50);
});
