// A phone's JavaScript host, without the phone: a fresh realm as bare as
// Hermes's, and only what React Native's bridgeless runtime and Expo install
// into it. Every call from the phone's side into JavaScript runs as a task,
// with the realm's microtasks drained after it, as React Native's
// RuntimeScheduler does between tasks. Its parts: the tasks and the virtual
// clock (virtualClock.js), the committed tree (committedTree.js), the native
// modules (moduleRegistry.js) and Expo's runtime (expoRuntime.js).
'use strict';

const fs = require('fs');
const path = require('path');
const { createRequire } = require('module');
const vm = require('vm');

const { createCommittedTree } = require('./committedTree');
const { installExpo } = require('./expoRuntime');
const { createRealm } = require('./hermesLacks');
const { createModuleRegistry } = require('./moduleRegistry');
const { createTaskRunner, createVirtualClock } = require('./virtualClock');

// nativeLoggingHook's levels, as React Native's console sends them.
const LOG_LEVELS = ['log', 'info', 'warn', 'error'];

const nodeProcess = createRequire(__filename)('process');

const IN_REALM = fs.readFileSync(path.join(__dirname, 'inRealm.js'), 'utf8');

function describe(value) {
  if (value && typeof value === 'object' && 'message' in value) {
    return `${value.name ?? 'Error'}: ${value.message}`;
  }
  return String(value);
}

/**
 * What React Native's bridgeless runtime installs besides the renderer, the
 * scheduler and the modules: the callable modules that the bundle registers,
 * the error handler and the console's hook.
 */
function bridgelessRuntime({ fault, logs }) {
  const callables = new Map();
  const globals = {
    // Hermes's own: React Native asks it whether the engine's Promise is there.
    HermesInternal: { hasPromise: () => true },
    RN$Bridgeless: true,
    RN$registerCallableModule: (name, factory) => {
      callables.set(name, { factory, module: null });
    },
    // Answered as handled: the run records the error and the app goes on, as a
    // release build's does after a soft error.
    RN$handleException: (error, isFatal) => {
      fault(isFatal ? 'fatal' : 'soft', error);
      return true;
    },
    nativeLoggingHook: (message, level) => {
      const levelName = LOG_LEVELS[level] ?? `level ${level}`;
      logs.push({ level: levelName, message });
      if (level >= 2) fault(`console.${levelName}`, message);
    },
  };
  /** A module that the bundle registered, made on first use. */
  function callable(name) {
    const entry = callables.get(name);
    if (!entry) throw new Error(`the bundle registered no callable module ${name}`);
    entry.module ??= entry.factory();
    return entry.module;
  }
  return { globals, callable };
}

/** A phone with nothing on screen yet; `load` runs a bundle in it. */
function createPhone({ window = { width: 411, height: 914, scale: 2.625 } } = {}) {
  const { context, global } = createRealm();

  const faults = [];
  const logs = [];
  const calls = [];
  const animated = [];

  const fault = (kind, error) => faults.push({ kind, message: describe(error), error });

  const runTask = createTaskRunner(context, fault);
  const clock = createVirtualClock(runTask);
  const { advance } = clock;

  // Expo asks the registry (made below, with the phone) only when the bundle reads a module.
  installExpo(context, { lookup: (name) => modules.lookup(name, 'expo'), fault });
  const realm = vm.runInContext(IN_REALM, context, { filename: 'inRealm.js' })(global, {
    epochNow: clock.epochNow,
    fault,
  });

  const committed = createCommittedTree({ window, calls, copy: realm.copy, runTask });
  const runtime = bridgelessRuntime({ fault, logs });

  const phone = {
    global,
    faults,
    logs,
    calls,
    commands: committed.commands,
    animated,
    get now() {
      return clock.now;
    },
    get commits() {
      return committed.commits;
    },

    /** Runs a bundle's code as the first task; answers whether it ran without throwing. */
    load(code, filename = 'index.android.bundle') {
      const script = new vm.Script(code, { filename });
      let ok = true;
      runTask('bundle', () => {
        try {
          script.runInContext(context);
        } catch (error) {
          ok = false;
          throw error;
        }
      });
      advance(0);
      return ok;
    },

    /** Starts the app's surface, as Android's ReactSurface does. */
    startSurface(appKey, { rootTag = 1, initialProps = {} } = {}) {
      runTask('surface', () =>
        global.RN$AppRegistry.runApplication(appKey, {
          rootTag,
          initialProps: realm.copy(initialProps),
          fabric: true,
        }),
      );
      advance(0);
      return rootTag;
    },

    /** The document element of a surface, for the DOM's parent of its top nodes. */
    linkRoot: committed.linkRoot,

    /** The instance handle of a committed node's parent (the document element's at the top). */
    parentOf: committed.parentOf,

    /** Props set on a committed view from outside React, as the phone's UIManager takes them. */
    setNativeProps: committed.setNativeProps,

    /** What the root last committed: its top nodes. */
    tree: committed.tree,

    /** An event from a native view, as Fabric's event emitter sends it. */
    dispatchEvent(target, type, payload = {}) {
      committed.dispatchEvent(target, type, payload);
      advance(0);
    },

    /** A device event, as the phone's DeviceEventManager emits it. */
    emitDeviceEvent(name, payload) {
      runTask('device event', () =>
        runtime.callable('RCTDeviceEventEmitter').emit(name, realm.copy(payload)),
      );
      advance(0);
    },

    /** Moves the virtual clock on, running the timers and tasks that fall due. */
    advance,

    /** Native work that the phone does after `ms` on the virtual clock, such as an animation's end. */
    later: clock.later,

    /** Waits a turn of Node's loop, so that it reports the realm's unhandled rejections. */
    async settle() {
      await new Promise((resolve) => setImmediate(resolve));
    },

    dispose() {
      nodeProcess.off('unhandledRejection', onRejection);
    },
  };

  // The stand-ins' methods get the realm, the phone and the run's fault list.
  const modules = createModuleRegistry({
    global,
    env: { realm, phone, window, fault, now: () => clock.now },
    calls,
    fault,
  });

  const installed = {
    ...runtime.globals,
    nativeFabricUIManager: committed.fabric,
    nativeRuntimeScheduler: clock.scheduler,
    __turboModuleProxy: modules.turboModuleProxy,
    nativeModuleProxy: modules.nativeModuleProxy,
    ...clock.timerGlobals,
  };
  for (const [name, value] of Object.entries(installed)) {
    Object.defineProperty(global, name, { value, writable: true, configurable: true });
  }

  // Unhandled rejections of the realm's promises reach Node's own process (a
  // test runner may give the module a copy of it, which never hears of them).
  const onRejection = (reason, promise) => {
    if (promise instanceof realm.Promise) fault('unhandled rejection', reason);
  };
  nodeProcess.on('unhandledRejection', onRejection);

  return phone;
}

module.exports = { createPhone };
