// The strings of a Hermes bytecode bundle, as its own string table lists them.
// The bundler inlines EXPO_PUBLIC_FORUM_URL as a string literal, and hermesc
// keeps each literal as one entry of that table (its storage shares bytes
// between entries, so a search of the bytes proves nothing about where a
// string starts or ends). Node's modules only: the signing job installs nothing.
'use strict';

const MAGIC = 0x1f1903c103bc1fc6n;
// The bytecode versions whose file layout this reads (Hermes' BytecodeFileFormat.h);
// another one is not read, rather than read wrong.
const VERSIONS = [99];
const HEADER_SIZE = 128;
const SMALL_FUNCTION_HEADER_SIZE = 12;
const OVERFLOW_LENGTH = 0xff;

/** The header's counts that place the string table. */
function header(bytes) {
  const field = (index) => bytes.readUInt32LE(0x20 + 4 * index);
  return {
    fileLength: field(0),
    functionCount: field(2),
    stringKindCount: field(3),
    identifierCount: field(4),
    stringCount: field(5),
    overflowStringCount: field(6),
    stringStorageSize: field(7),
  };
}

/** Every string of the table of a Hermes bytecode file; null when `bytes` is none this reads. */
function bytecodeStrings(bytes) {
  if (bytes.length < HEADER_SIZE || bytes.readBigUInt64LE(0) !== MAGIC) return null;
  if (!VERSIONS.includes(bytes.readUInt32LE(8))) return null;
  const h = header(bytes);
  if (h.fileLength !== bytes.length) return null;
  // Where version 99 puts the table: after the header, the functions' small
  // headers (12 bytes each), the string kinds and the identifier hashes (4 bytes
  // each); the overflow table (8 bytes a string) and the storage follow it.
  const table =
    HEADER_SIZE +
    SMALL_FUNCTION_HEADER_SIZE * h.functionCount +
    4 * h.stringKindCount +
    4 * h.identifierCount;
  const overflow = table + 4 * h.stringCount;
  const storage = overflow + 8 * h.overflowStringCount;
  if (storage + h.stringStorageSize > bytes.length) return null;
  const strings = [];
  for (let i = 0; i < h.stringCount; i++) {
    const entry = bytes.readUInt32LE(table + 4 * i);
    const utf16 = (entry & 1) === 1;
    let offset = (entry >>> 1) & 0x7fffff;
    let length = entry >>> 24;
    if (length === OVERFLOW_LENGTH) {
      if (offset >= h.overflowStringCount) return null;
      length = bytes.readUInt32LE(overflow + 8 * offset + 4);
      offset = bytes.readUInt32LE(overflow + 8 * offset);
    }
    const size = utf16 ? 2 * length : length;
    if (offset + size > h.stringStorageSize) return null;
    const text = bytes.subarray(storage + offset, storage + offset + size);
    strings.push(text.toString(utf16 ? 'utf16le' : 'latin1'));
  }
  return strings;
}

/**
 * Whether a bundle holds `address` as one whole string of its table; null when
 * it is no Hermes bytecode that this reads (a release bundle always is).
 */
function bundleHoldsAddress(bytes, address) {
  const strings = bytecodeStrings(bytes);
  return strings && strings.includes(address);
}

module.exports = { bundleHoldsAddress, bytecodeStrings };
