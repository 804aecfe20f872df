// The phone's committed tree as React drives it through nativeFabricUIManager:
// update payloads, props set outside React, the DOM's parents and the
// priority that an event runs at.
const { EVENT_PRIORITY, createCommittedTree } = require('./committedTree');

const WINDOW = { width: 411, height: 914, scale: 2.625 };

function tree() {
  const tasks = [];
  const committed = createCommittedTree({
    window: WINDOW,
    calls: [],
    copy: (value) => JSON.parse(JSON.stringify(value)),
    runTask: (kind, fn) => {
      tasks.push(kind);
      fn();
    },
  });
  return { committed, fabric: committed.fabric, tasks };
}

test.each([
  ['a new value replaces a prop', { opacity: 0.5 }, { opacity: 0.5, testID: 'box' }],
  ['null removes a prop', { testID: null }, { opacity: 0 }],
  ['undefined removes a prop', { testID: undefined }, { opacity: 0 }],
  ['an empty payload keeps the props', {}, { opacity: 0, testID: 'box' }],
])("a clone's update payload: %s", (name, payload, props) => {
  const { fabric } = tree();
  const box = fabric.createNode(3, 'RCTView', 1, { opacity: 0, testID: 'box' }, null);
  expect(fabric.cloneNodeWithNewProps(box, payload).props).toStrictEqual(props);
  expect(box.props).toEqual({ opacity: 0, testID: 'box' });
});

test('props set outside React make a commit of new nodes along their path, leaving the tree React holds', () => {
  const { committed, fabric } = tree();
  const box = fabric.createNode(3, 'RCTView', 1, { opacity: 0 }, null);
  const sibling = fabric.createNode(4, 'RCTView', 1, {}, null);
  const root = fabric.createNode(2, 'RCTView', 1, {}, null);
  fabric.appendChild(root, box);
  fabric.appendChild(root, sibling);
  fabric.completeRoot(1, [root]);
  const held = committed.tree();

  committed.setNativeProps(box, { opacity: 1 });
  expect(committed.commits).toBe(2);
  const [top] = committed.tree();
  expect(top.children.map((child) => child.props)).toEqual([{ opacity: 1 }, {}]);
  expect(top.children[1]).toBe(sibling);
  expect(held[0].children[0].props).toEqual({ opacity: 0 });

  // A view that is not on screen: nothing to commit.
  committed.setNativeProps(fabric.createNode(9, 'RCTView', 1, {}, null), { opacity: 1 });
  expect(committed.commits).toBe(2);
});

test.each([
  ['a top node', 2, 'document'],
  ['a child', 3, 'top'],
  ['a node not on screen', 9, null],
])("the DOM's parent of %s", (name, tag, parent) => {
  const { committed, fabric } = tree();
  const top = fabric.createNode(2, 'RCTView', 1, {}, 'top');
  fabric.appendChild(top, fabric.createNode(3, 'RCTView', 1, {}, 'child'));
  fabric.completeRoot(1, [top]);
  committed.linkRoot(1, 'document');
  expect(committed.parentOf({ tag, rootTag: 1 })).toBe(parent);
});

test.each([
  ['topTouchStart', EVENT_PRIORITY.discrete],
  ['topPress', EVENT_PRIORITY.discrete],
  ['topScroll', EVENT_PRIORITY.continuous],
  ['topTouchMove', EVENT_PRIORITY.continuous],
  ['topLoadingFinish', EVENT_PRIORITY.default],
])('%s runs as a task at its priority, and the default one after', (type, priority) => {
  const { committed, fabric, tasks } = tree();
  const seen = [];
  fabric.registerEventHandler((handle, eventType, payload) =>
    seen.push([handle, eventType, payload, fabric.unstable_getCurrentEventPriority()]),
  );
  committed.dispatchEvent({ instanceHandle: 'view' }, type, { x: 1 });
  expect(seen).toEqual([['view', type, { x: 1 }, priority]]);
  expect(tasks).toEqual(['event']);
  expect(fabric.unstable_getCurrentEventPriority()).toBe(EVENT_PRIORITY.default);
});
