// The id, versions and label of a compiled AndroidManifest.xml, read from what
// `aapt2 dump xmltree` prints of it as a tree. aapt2 prints every value raw, so
// a value with a line break could print lines that look like the manifest's
// own: the tree is read only once `aapt2 dump xmlstrings` has shown that no
// string of the manifest holds a line break, and then each line is one node.
// The attributes are found as Android finds them, by their resource id, on the
// root element alone and its one application element.
'use strict';

const ANDROID_ID = {
  versionCode: '0x0101021b',
  versionName: '0x0101021c',
  versionCodeMajor: '0x01010576',
  label: '0x01010001',
};

/**
 * Whether `aapt2 dump xmlstrings` printed one line for each string of the pool
 * it counts, that is: no string of the manifest holds a line break.
 */
function poolHasOneLinePerString(text) {
  const [header, ...lines] = text.replace(/\n$/, '').split('\n');
  const counts = /^String pool of \d+ unique .*, (\d+) entries and 0 styles/.exec(header);
  return (
    counts !== null &&
    lines.length === Number(counts[1]) &&
    lines.every((line, index) => line.startsWith(`String #${index} : `))
  );
}

const RAW = '" (Raw: "';

/** An attribute's value as xmltree prints it: a string (with its raw text, the same), a number, a reference. */
function attributeValue(text) {
  // "X" (Raw: "X"): X twice, whatever X holds.
  if (text.startsWith('"') && text.endsWith('")')) {
    const body = text.slice(1, -2);
    const half = (body.length - RAW.length) / 2;
    if (
      Number.isInteger(half) &&
      body.slice(half, half + RAW.length) === RAW &&
      body.slice(0, half) === body.slice(half + RAW.length)
    ) {
      return { string: body.slice(0, half) };
    }
    return {};
  }
  // A number, with its raw text in a proto manifest (a store bundle's).
  const number = /^(\d+)(?: \(Raw: "(\d+)"\))?$/.exec(text);
  if (number && (number[2] === undefined || number[2] === number[1])) {
    return { number: Number(number[1]) };
  }
  const reference = /^@(0x[0-9a-f]{8})$/.exec(text);
  return reference ? { reference: Number(reference[1]) } : {};
}

/** The elements of the tree, each with its depth, name, attributes and parent; null when a line is no node. */
function treeElements(text) {
  const elements = [];
  let last = null;
  for (const line of text.replace(/\n$/, '').split('\n')) {
    const node = /^( *)([NEAT]): (.*)$/.exec(line);
    if (!node) return null;
    const [, indent, kind, rest] = node;
    const depth = indent.length;
    if (kind === 'E') {
      const element = /^(\S+) \(line=\d+\)$/.exec(rest);
      if (!element) return null;
      const parent = elements.findLast((candidate) => candidate.depth < depth) ?? null;
      last = { depth, name: element[1], attributes: [], parent };
      elements.push(last);
    } else if (kind === 'A') {
      // An attribute belongs to the element just above it, one step in.
      const attribute = /^([^=]+)=(.*)$/.exec(rest);
      if (!attribute || !last || depth !== last.depth + 2) return null;
      last.attributes.push({ name: attribute[1], value: attributeValue(attribute[2]) });
    } else if (kind === 'N') {
      last = null;
    } else {
      return null;
    }
  }
  return elements;
}

/**
 * The lines up to the root element's last attribute. A proto manifest (a
 * store bundle's) keeps its text nodes, line breaks and all, but prints them
 * after the attributes of the element that holds them.
 */
function rootLines(text) {
  const lines = text.split('\n');
  const root = lines.findIndex((line) => /^ *E: /.test(line));
  if (root === -1) return text;
  const inside = ' '.repeat(lines[root].indexOf('E') + 2);
  let end = root + 1;
  while (end < lines.length && lines[end].startsWith(`${inside}A: `)) end++;
  return lines.slice(0, end).join('\n');
}

/** The values of the attributes of `element` that `matches`. */
const valuesOf = (element, matches) =>
  element.attributes.filter(({ name }) => matches(name)).map(({ value }) => value);

const byId = (id) => (name) => name.endsWith(`(${id})`);

/**
 * The application id, versionCode, versionName and label (a string, or the id
 * of a string resource) of the manifest whose xmltree is `text`; null when the
 * tree is not one that can be read for certain: no single manifest root, no
 * single application element in it, or anything but one versionCode. With
 * `rootOnly`, only the root's attributes are read, and the label is not.
 */
function manifestFacts(text, { rootOnly = false } = {}) {
  const elements = treeElements(rootOnly ? rootLines(text) : text);
  if (!elements) return null;
  const roots = elements.filter((element) => element.parent === null);
  if (roots.length !== 1 || roots[0].name !== 'manifest') return null;
  const [root] = roots;
  const applications = elements.filter(
    (element) => element.parent === root && element.name === 'application',
  );
  const pkg = valuesOf(root, (name) => name === 'package');
  const versionCodes = valuesOf(root, byId(ANDROID_ID.versionCode));
  const versionNames = valuesOf(root, byId(ANDROID_ID.versionName));
  const labels = applications.length === 1 ? valuesOf(applications[0], byId(ANDROID_ID.label)) : [];
  if (
    (!rootOnly && applications.length !== 1) ||
    pkg.length !== 1 ||
    pkg[0].string === undefined ||
    versionCodes.length !== 1 ||
    versionCodes[0].number === undefined ||
    // A versionCodeMajor would make the version that updates compare another number.
    valuesOf(root, byId(ANDROID_ID.versionCodeMajor)).length > 0 ||
    versionNames.length > 1 ||
    labels.length > 1
  ) {
    return null;
  }
  return {
    applicationId: pkg[0].string,
    versionCode: versionCodes[0].number,
    versionName: versionNames[0]?.string ?? null,
    label: labels[0] ?? null,
  };
}

module.exports = { manifestFacts, poolHasOneLinePerString };
