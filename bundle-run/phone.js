// A phone's JavaScript host, without the phone: a fresh realm as bare as
// Hermes's, and only what React Native's bridgeless runtime and Expo install
// into it. Every call from the phone's side into JavaScript runs as a task,
// with the realm's microtasks drained after it, as React Native's
// RuntimeScheduler does between tasks.
'use strict';

const fs = require('fs');
const path = require('path');
const { createRequire } = require('module');
const vm = require('vm');

const { createRealm } = require('./hermesLacks');
const { ABSENT_MODULES, expoModules, turboModules } = require('./nativeModules');
const { createTaskRunner, createVirtualClock } = require('./virtualClock');

// Event priorities as Fabric reports them; only their identity matters to React.
const EVENT_PRIORITY = { default: 0, discrete: 1, continuous: 2, idle: 3 };
const DISCRETE_EVENTS =
  /^top(TouchStart|TouchEnd|TouchCancel|Click|Press|KeyDown|KeyUp|Focus|Blur)/;
const CONTINUOUS_EVENTS = /^top(TouchMove|Scroll|PointerMove)/;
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

/** A phone with nothing on screen yet; `load` runs a bundle in it. */
function createPhone({ window = { width: 411, height: 914, scale: 2.625 } } = {}) {
  const { context, global } = createRealm();

  const faults = [];
  const logs = [];
  const calls = [];
  const commands = [];
  const animated = [];
  const roots = new Map();
  const documents = new Map();
  let commits = 0;
  let eventHandler = null;
  const callables = new Map();
  let eventPriority = EVENT_PRIORITY.default;

  const fault = (kind, error) => faults.push({ kind, message: describe(error), error });

  const runTask = createTaskRunner(context, fault);
  const clock = createVirtualClock(runTask);
  const { advance } = clock;

  // What the realm code installs for the host to use.
  const host = {
    epochNow: clock.epochNow,
    fault,
    expoModule: (name) => nativeModule(name, 'expo'),
    expoViewConfig: (moduleName, viewName) => {
      fault('native', new Error(`no view config for Expo view ${moduleName}.${viewName ?? ''}`));
      return null;
    },
  };
  const realm = vm.runInContext(IN_REALM, context, { filename: 'inRealm.js' })(global, host);

  // Native modules: one stand-in per module the bundle asks for, made once.
  const made = new Map();
  const asked = new Set();
  function nativeModule(name, kind) {
    if (typeof name !== 'string') return undefined;
    const key = `${kind}:${name}`;
    if (made.has(key)) return made.get(key);
    const table = kind === 'expo' ? expoModules : turboModules;
    const known = (t) => Object.prototype.hasOwnProperty.call(t, name);
    let module = null;
    if (known(table)) {
      module = standIn(name, table[name]);
    } else if (
      !ABSENT_MODULES.includes(name) &&
      !known(expoModules) &&
      !known(turboModules) &&
      !asked.has(name)
    ) {
      // Expo looks in both registries: one fault per name.
      asked.add(name);
      fault(
        'native',
        new Error(`the bundle asks for the native module ${name}, which this phone does not know`),
      );
    }
    made.set(key, module ?? undefined);
    return module ?? undefined;
  }

  function standIn(name, members) {
    const module = members.base ? new global.expo[members.base]() : new global.Object();
    const env = { realm, phone, window, now: () => clock.now };
    for (const [member, value] of Object.entries(members)) {
      if (member === 'base') continue;
      if (typeof value !== 'function') {
        module[member] = realm.copy(value);
        continue;
      }
      module[member] = (...args) => {
        calls.push({ module: name, method: member, args });
        return value(env, ...args);
      };
    }
    return module;
  }

  // The renderer's side: nodes and the tree that each root last committed.
  // React's handle stays off the node's own keys, so that a failing assertion
  // prints the node without walking into the realm's element objects.
  function withHandle(node, instanceHandle) {
    return Object.defineProperty(node, 'instanceHandle', { value: instanceHandle });
  }
  function node(from, changes) {
    return withHandle({ ...from, ...changes }, from.instanceHandle);
  }
  function withProps(props, payload) {
    const merged = { ...props };
    for (const [key, value] of Object.entries(payload ?? {})) {
      if (value === null || value === undefined) delete merged[key];
      else merged[key] = value;
    }
    return merged;
  }
  // Props set outside React (Animated's setValue on a view's value), per view, as
  // React Native's UIManager keeps them (ReactCommon/react/renderer/uimanager/
  // UIManager.cpp, setNativeProps_DEPRECATED and cloneNode): committed at once,
  // and applied again over React's later props, which win where they name the same.
  const nativeProps = new Map();
  function withReactProps(from, payload) {
    const own = nativeProps.get(from.tag);
    if (!own || Object.keys(payload ?? {}).length === 0) return withProps(from.props, payload);
    for (const key of Object.keys(own)) if (key in payload) own[key] = payload[key];
    return withProps(from.props, { ...payload, ...own });
  }
  function setNativeProps(target, payload) {
    const update = withProps({}, payload);
    nativeProps.set(target.tag, { ...nativeProps.get(target.tag), ...update });
    const replace = (nodes) => {
      let changed = false;
      const next = nodes.map((child) => {
        if (child.tag === target.tag) {
          changed = true;
          return node(child, { props: withProps(child.props, update) });
        }
        const children = replace(child.children);
        if (children === child.children) return child;
        changed = true;
        return node(child, { children });
      });
      return changed ? next : nodes;
    };
    const committed = roots.get(target.rootTag) ?? [];
    const next = replace(committed);
    if (next !== committed) {
      roots.set(target.rootTag, next);
      commits += 1;
    }
  }
  const unsupported = (name) => () => {
    throw new Error(`nativeFabricUIManager.${name} is not in this phone (it has no layout)`);
  };
  const fabric = {
    createNode: (tag, viewName, rootTag, props, instanceHandle) =>
      withHandle(
        { tag, viewName, rootTag, props: withProps({}, props), children: [] },
        instanceHandle,
      ),
    cloneNode: (from) => node(from, { children: [...from.children] }),
    cloneNodeWithNewChildren: (from) => node(from, { children: [] }),
    cloneNodeWithNewProps: (from, payload) =>
      node(from, { children: [...from.children], props: withReactProps(from, payload) }),
    cloneNodeWithNewChildrenAndProps: (from, payload) =>
      node(from, { children: [], props: withReactProps(from, payload) }),
    createChildSet: () => [],
    appendChild: (parent, child) => {
      parent.children.push(child);
    },
    appendChildToSet: (set, child) => {
      set.push(child);
    },
    completeRoot: (rootTag, children) => {
      roots.set(rootTag, children);
      commits += 1;
    },
    registerEventHandler: (handler) => {
      eventHandler = handler;
    },
    dispatchCommand: (target, command, args) => {
      commands.push({ tag: target.tag, viewName: target.viewName, command, args: [...args] });
    },
    sendAccessibilityEvent: (target, eventType) => {
      calls.push({
        module: 'nativeFabricUIManager',
        method: 'sendAccessibilityEvent',
        args: [target.tag, eventType],
      });
    },
    setIsJSResponder: () => {},
    configureNextLayoutAnimation: () => {},
    // No layout: every view measures as the whole window, so a touch is inside it.
    measure: (target, callback) => callback(0, 0, window.width, window.height, 0, 0),
    measureInWindow: (target, callback) => callback(0, 0, window.width, window.height),
    measureLayout: unsupported('measureLayout'),
    setNativeProps,
    getBoundingClientRect: unsupported('getBoundingClientRect'),
    compareDocumentPosition: unsupported('compareDocumentPosition'),
    findNodeAtPoint: unsupported('findNodeAtPoint'),
    findShadowNodeByTag_DEPRECATED: unsupported('findShadowNodeByTag_DEPRECATED'),
    unstable_DefaultEventPriority: EVENT_PRIORITY.default,
    unstable_DiscreteEventPriority: EVENT_PRIORITY.discrete,
    unstable_ContinuousEventPriority: EVENT_PRIORITY.continuous,
    unstable_IdleEventPriority: EVENT_PRIORITY.idle,
    unstable_getCurrentEventPriority: () => eventPriority,
  };

  const installed = {
    // Hermes's own: React Native asks it whether the engine's Promise is there.
    HermesInternal: { hasPromise: () => true },
    RN$Bridgeless: true,
    nativeFabricUIManager: fabric,
    nativeRuntimeScheduler: clock.scheduler,
    __turboModuleProxy: (name) => nativeModule(name, 'turbo') ?? null,
    nativeModuleProxy: new Proxy(
      {},
      {
        get: (target, name) => (typeof name === 'string' ? nativeModule(name, 'turbo') : undefined),
      },
    ),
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
    ...clock.timerGlobals,
  };
  for (const [name, value] of Object.entries(installed)) {
    Object.defineProperty(global, name, { value, writable: true, configurable: true });
  }

  function callable(name) {
    const entry = callables.get(name);
    if (!entry) throw new Error(`the bundle registered no callable module ${name}`);
    entry.module ??= entry.factory();
    return entry.module;
  }

  // Unhandled rejections of the realm's promises reach Node's own process (a
  // test runner may give the module a copy of it, which never hears of them).
  const onRejection = (reason, promise) => {
    if (promise instanceof realm.Promise) fault('unhandled rejection', reason);
  };
  nodeProcess.on('unhandledRejection', onRejection);

  const phone = {
    global,
    faults,
    logs,
    calls,
    commands,
    animated,
    get now() {
      return clock.now;
    },
    get commits() {
      return commits;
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
    linkRoot(rootTag, instanceHandle) {
      const reference = realm.copy({ rootTag });
      documents.set(rootTag, { reference, instanceHandle });
      return reference;
    },

    /** The instance handle of a committed node's parent (the document element's at the top). */
    parentOf(shadowNode) {
      const search = (nodes, parent) => {
        for (const child of nodes) {
          if (child.tag === shadowNode.tag)
            return parent ?? documents.get(shadowNode.rootTag)?.instanceHandle;
          const found = search(child.children, child.instanceHandle);
          if (found !== undefined) return found;
        }
        return undefined;
      };
      return search(roots.get(shadowNode.rootTag) ?? [], null) ?? null;
    },

    /** Props set on a committed view from outside React, as the phone's UIManager takes them. */
    setNativeProps,

    /** What the root last committed: its top nodes. */
    tree(rootTag = 1) {
      return roots.get(rootTag) ?? [];
    },

    /** An event from a native view, as Fabric's event emitter sends it. */
    dispatchEvent(target, type, payload = {}) {
      eventPriority = DISCRETE_EVENTS.test(type)
        ? EVENT_PRIORITY.discrete
        : CONTINUOUS_EVENTS.test(type)
          ? EVENT_PRIORITY.continuous
          : EVENT_PRIORITY.default;
      try {
        runTask('event', () => eventHandler(target.instanceHandle, type, realm.copy(payload)));
      } finally {
        eventPriority = EVENT_PRIORITY.default;
      }
      advance(0);
    },

    /** A device event, as the phone's DeviceEventManager emits it. */
    emitDeviceEvent(name, payload) {
      runTask('device event', () =>
        callable('RCTDeviceEventEmitter').emit(name, realm.copy(payload)),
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
  return phone;
}

module.exports = { createPhone };
