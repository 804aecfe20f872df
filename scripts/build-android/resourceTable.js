// Reads one string resource out of an APK's resources.arsc, as Android does
// when it shows the app's name: by its id, from the table's own bytes. aapt2
// prints the same value escaped (dump badging) or beside text that other
// values could imitate (dump resources); the table itself holds it exactly.
// Node's modules only: the signing job installs nothing.
'use strict';

const RES_STRING_POOL_TYPE = 0x0001;
const RES_TABLE_TYPE = 0x0002;
const RES_TABLE_PACKAGE_TYPE = 0x0200;
const RES_TABLE_TYPE_TYPE = 0x0201;
const UTF8_FLAG = 0x100;
const SPARSE_FLAG = 0x01;
const OFFSET16_FLAG = 0x02;
const COMPLEX_ENTRY = 0x0001;
const COMPACT_ENTRY = 0x0008;
const TYPE_STRING = 0x03;
const NO_ENTRY = 0xffffffff;

/** A string pool's length prefix: one unit, or two when the first has its high bit set. */
function poolLength(bytes, at, utf8) {
  const unit = utf8 ? bytes.readUInt8(at) : bytes.readUInt16LE(at);
  const size = utf8 ? 1 : 2;
  const high = utf8 ? 0x80 : 0x8000;
  if (!(unit & high)) return { length: unit, next: at + size };
  const low = utf8 ? bytes.readUInt8(at + 1) : bytes.readUInt16LE(at + 2);
  return { length: ((unit & (high - 1)) << (utf8 ? 8 : 16)) | low, next: at + 2 * size };
}

/**
 * UTF-8 as aapt2 writes it into a pool: a character beyond the BMP may come as
 * two encoded surrogates (as Debian's aapt2 writes 🐈) or as four bytes.
 */
function decodePoolUtf8(bytes) {
  const units = [];
  for (let i = 0; i < bytes.length;) {
    const byte = bytes[i];
    const size = byte < 0x80 ? 1 : byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : 2;
    let point = size === 1 ? byte : byte & (0xff >> (size + 1));
    for (let k = 1; k < size; k++) point = (point << 6) | (bytes[i + k] & 0x3f);
    if (point > 0xffff) units.push(0xd800 + ((point - 0x10000) >> 10), 0xdc00 + (point & 0x3ff));
    else units.push(point);
    i += size;
  }
  return String.fromCharCode(...units);
}

/** The string at `index` of the pool chunk at `start`. */
function poolString(bytes, start, index) {
  const count = bytes.readUInt32LE(start + 8);
  if (index >= count) throw new Error(`no string ${index} in a pool of ${count}`);
  const utf8 = (bytes.readUInt32LE(start + 16) & UTF8_FLAG) !== 0;
  const strings = start + bytes.readUInt32LE(start + 20);
  const headerSize = bytes.readUInt16LE(start + 2);
  let at = strings + bytes.readUInt32LE(start + headerSize + 4 * index);
  if (utf8) {
    at = poolLength(bytes, at, true).next; // its length in UTF-16 units
    const { length, next } = poolLength(bytes, at, true);
    return decodePoolUtf8(bytes.subarray(next, next + length));
  }
  const { length, next } = poolLength(bytes, at, false);
  return bytes.subarray(next, next + 2 * length).toString('utf16le');
}

/** The chunks (type, start, header size, size) from `from` to `to`. */
function* chunks(bytes, from, to) {
  for (let at = from; at + 8 <= to;) {
    const size = bytes.readUInt32LE(at + 4);
    if (size < 8 || at + size > to) throw new Error('a chunk runs past its parent');
    yield { type: bytes.readUInt16LE(at), start: at, headerSize: bytes.readUInt16LE(at + 2), size };
    at += size;
  }
}

/** Where entry `index` of a type chunk is, or null when this configuration has none. */
function entryOffset(bytes, chunk, index) {
  const flags = bytes.readUInt8(chunk.start + 9);
  const count = bytes.readUInt32LE(chunk.start + 12);
  const offsets = chunk.start + chunk.headerSize;
  let offset = NO_ENTRY;
  if (flags & SPARSE_FLAG) {
    for (let i = 0; i < count; i++) {
      if (bytes.readUInt16LE(offsets + 4 * i) === index) {
        offset = bytes.readUInt16LE(offsets + 4 * i + 2) * 4;
      }
    }
  } else if (index < count) {
    const value =
      flags & OFFSET16_FLAG
        ? bytes.readUInt16LE(offsets + 2 * index)
        : bytes.readUInt32LE(offsets + 4 * index);
    offset = flags & OFFSET16_FLAG ? (value === 0xffff ? NO_ENTRY : value * 4) : value;
  }
  return offset === NO_ENTRY ? null : chunk.start + bytes.readUInt32LE(chunk.start + 16) + offset;
}

/** A type chunk's entry as a string's index in the global pool, or null when it is no string. */
function stringIndex(bytes, entry) {
  const flags = bytes.readUInt16LE(entry + 2);
  if (flags & COMPACT_ENTRY) {
    return flags >> 8 === TYPE_STRING ? bytes.readUInt32LE(entry + 4) : null;
  }
  if (flags & COMPLEX_ENTRY) return null;
  const value = entry + bytes.readUInt16LE(entry);
  return bytes.readUInt8(value + 3) === TYPE_STRING ? bytes.readUInt32LE(value + 4) : null;
}

/**
 * The strings that resource `id` holds in `table` (resources.arsc), one for
 * each configuration that gives it (a language, a screen); [] when it has none,
 * and null when a configuration holds something other than a string.
 */
function resourceStrings(table, id) {
  const [pkgId, typeId, index] = [id >>> 24, (id >>> 16) & 0xff, id & 0xffff];
  if (table.readUInt16LE(0) !== RES_TABLE_TYPE) throw new Error('not a resource table');
  let pool = null;
  const found = [];
  for (const chunk of chunks(table, table.readUInt16LE(2), table.length)) {
    if (chunk.type === RES_STRING_POOL_TYPE) pool = chunk.start;
    if (chunk.type !== RES_TABLE_PACKAGE_TYPE) continue;
    if (table.readUInt32LE(chunk.start + 8) !== pkgId) continue;
    const end = chunk.start + chunk.size;
    for (const inner of chunks(table, chunk.start + chunk.headerSize, end)) {
      if (inner.type !== RES_TABLE_TYPE_TYPE || table.readUInt8(inner.start + 8) !== typeId) {
        continue;
      }
      const entry = entryOffset(table, inner, index);
      if (entry !== null) found.push(stringIndex(table, entry));
    }
  }
  if (found.includes(null) || (found.length > 0 && pool === null)) return null;
  return found.map((string) => poolString(table, pool, string));
}

module.exports = { resourceStrings };
