// The renderer's side of the phone (`nativeFabricUIManager`): the nodes that
// React makes, the tree that each root last committed, the commands that React
// dispatches to views, and the events that views send back. No layout.
'use strict';

// Event priorities as Fabric reports them; only their identity matters to React.
const EVENT_PRIORITY = { default: 0, discrete: 1, continuous: 2, idle: 3 };
const DISCRETE_EVENTS =
  /^top(TouchStart|TouchEnd|TouchCancel|Click|Press|KeyDown|KeyUp|Focus|Blur)/;
const CONTINUOUS_EVENTS = /^top(TouchMove|Scroll|PointerMove)/;

const priorityOf = (type) =>
  DISCRETE_EVENTS.test(type)
    ? EVENT_PRIORITY.discrete
    : CONTINUOUS_EVENTS.test(type)
      ? EVENT_PRIORITY.continuous
      : EVENT_PRIORITY.default;

// React's handle stays off the node's own keys, so that a failing assertion
// prints the node without walking into the realm's element objects.
function withHandle(node, instanceHandle) {
  return Object.defineProperty(node, 'instanceHandle', { value: instanceHandle });
}

function node(from, changes) {
  return withHandle({ ...from, ...changes }, from.instanceHandle);
}

/** Props after an update payload, in which null or undefined removes a prop. */
function withProps(props, payload) {
  const merged = { ...props };
  for (const [key, value] of Object.entries(payload ?? {})) {
    if (value === null || value === undefined) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

/** `nodes` with the view `tag` given `update`, copied along its path only; the same array when it is not there. */
function withViewProps(nodes, tag, update) {
  let changed = false;
  const next = nodes.map((child) => {
    if (child.tag === tag) {
      changed = true;
      return node(child, { props: withProps(child.props, update) });
    }
    const children = withViewProps(child.children, tag, update);
    if (children === child.children) return child;
    changed = true;
    return node(child, { children });
  });
  return changed ? next : nodes;
}

/** The instance handle of the parent of `shadowNode` in `nodes`, `top`'s for a top node; undefined when it is not there. */
function parentIn(nodes, shadowNode, parent, top) {
  for (const child of nodes) {
    if (child.tag === shadowNode.tag) return parent ?? top;
    const found = parentIn(child.children, shadowNode, child.instanceHandle, top);
    if (found !== undefined) return found;
  }
  return undefined;
}

const unsupported = (name) => () => {
  throw new Error(`nativeFabricUIManager.${name} is not in this phone (it has no layout)`);
};

/**
 * The committed tree of a phone whose window is `window`: `calls` records the
 * accessibility events, `copy` makes an object of the realm, and `runTask`
 * runs an event as a task.
 */
function createCommittedTree({ window, calls, copy, runTask }) {
  const roots = new Map();
  const documents = new Map();
  const commands = [];
  let commits = 0;
  let eventHandler = null;
  let eventPriority = EVENT_PRIORITY.default;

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
    const committed = roots.get(target.rootTag) ?? [];
    const next = withViewProps(committed, target.tag, update);
    if (next !== committed) {
      roots.set(target.rootTag, next);
      commits += 1;
    }
  }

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

  return {
    fabric,
    commands,
    get commits() {
      return commits;
    },
    /** What the root last committed: its top nodes. */
    tree: (rootTag = 1) => roots.get(rootTag) ?? [],
    setNativeProps,
    /** The document element of a surface, for the DOM's parent of its top nodes. */
    linkRoot(rootTag, instanceHandle) {
      const reference = copy({ rootTag });
      documents.set(rootTag, { reference, instanceHandle });
      return reference;
    },
    /** The instance handle of a committed node's parent (the document element's at the top). */
    parentOf: (shadowNode) =>
      parentIn(
        roots.get(shadowNode.rootTag) ?? [],
        shadowNode,
        null,
        documents.get(shadowNode.rootTag)?.instanceHandle,
      ) ?? null,
    /** An event from a native view, as Fabric's event emitter sends it, at its type's priority. */
    dispatchEvent(target, type, payload) {
      eventPriority = priorityOf(type);
      try {
        runTask('event', () => eventHandler(target.instanceHandle, type, copy(payload)));
      } finally {
        eventPriority = EVENT_PRIORITY.default;
      }
    },
  };
}

module.exports = { EVENT_PRIORITY, createCommittedTree };
