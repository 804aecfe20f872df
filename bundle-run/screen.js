// Reading the fake phone's committed tree, and touching it, as a user would.
'use strict';

/** Every committed node under `nodes` that `match` accepts, in drawing order. */
function findAll(phone, match, nodes = phone.tree(), found = []) {
  for (const node of nodes) {
    if (match(node)) found.push(node);
    findAll(phone, match, node.children, found);
  }
  return found;
}

/** The one committed node that `match` accepts; fails when there are none or several. */
function findOne(phone, match, what) {
  const found = findAll(phone, match);
  if (found.length !== 1) throw new Error(`${found.length} nodes on screen for ${what}, not one`);
  return found[0];
}

/** The text that a node draws: its raw texts, in order. */
function textOf(node) {
  if (node.viewName === 'RCTRawText') return node.props.text;
  return node.children.map(textOf).join('');
}

const byView = (name) => (node) => node.viewName === name;
/** A text node that draws exactly `text`. */
const byText = (text) => (node) => node.viewName === 'RCTText' && textOf(node) === text;
/** A button, named for screen readers, whose text is `text`. */
const byButtonText = (text) => (node) =>
  node.props.accessibilityRole === 'button' && textOf(node) === text;

/** A finger down and up on `node`, as Android's touch events report it. */
function touchFor(node) {
  return {
    target: node.tag,
    identifier: 0,
    pageX: 10,
    pageY: 10,
    locationX: 10,
    locationY: 10,
    timestamp: 0,
  };
}
function pressIn(phone, node) {
  const touch = { ...touchFor(node), timestamp: phone.now };
  phone.dispatchEvent(node, 'topTouchStart', {
    ...touch,
    touches: [touch],
    changedTouches: [touch],
  });
}
function release(phone, node) {
  const touch = { ...touchFor(node), timestamp: phone.now };
  phone.dispatchEvent(node, 'topTouchEnd', { ...touch, touches: [], changedTouches: [touch] });
}
function tap(phone, node) {
  pressIn(phone, node);
  phone.advance(50);
  release(phone, node);
}

module.exports = { byButtonText, byText, byView, findAll, findOne, pressIn, release, tap, textOf };
