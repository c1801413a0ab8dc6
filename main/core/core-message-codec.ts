// One encoder and one decoder for every message of the schema table. The rules differ from common
// protocol-buffer libraries on purpose: packed lists are always written, an embedded message that
// arrives twice replaces the first, and a zero tag or an end-group ends the message.
import { CoreDecodeError, uint64LimitText } from './core-decode-error';
import type { CoreMessage, CoreMessageInit } from './core-message-types';
import {
  coreMessageTable,
  type CoreFieldSpec,
  type CoreMessageName,
  type CoreScalarType,
} from './core-schema';
import { WireReader, WireType } from './wire-reader';
import { varint32Size, varint64Size, WireWriter } from './wire-writer';

/**
 * One field of the schema table with its encoding worked out in advance. Exactly one of scalar and
 * messageName is set, which tells a plain value from an embedded message.
 */
interface CompiledField {
  readonly number: number;
  readonly name: string;
  readonly scalar: CoreScalarType | undefined;
  /** Set for message-typed fields once every message is compiled. */
  message: CompiledMessage | undefined;
  readonly messageName: string | undefined;
  readonly list: 'single' | 'repeated' | 'packed';
  readonly wireType: number;
  readonly tag: number;
  readonly tagSize: number;
}

/**
 * The fields are in ascending number order, which fixes the order of the bytes and of the recorded
 * lengths; byNumber holds the same objects for the decoder.
 */
interface CompiledMessage {
  readonly name: string;
  readonly fields: readonly CompiledField[];
  readonly byNumber: ReadonlyMap<number, CompiledField>;
}

type AnyRecord = Record<string, unknown>;

/**
 * The keys also serve as the list of scalar type names: compileTable takes a type not found here
 * for the name of a message.
 */
const scalarWireTypes: Record<CoreScalarType, number> = {
  string: WireType.lengthDelimited,
  bool: WireType.varint,
  int32: WireType.varint,
  uint32: WireType.varint,
  uint64: WireType.varint,
  double: WireType.fixed64,
};

const twoTo32 = 4294967296;
// 2^53 − 1 has its top 21 bits in the high half.
const maxSafeHigh = 0x1fffff;

/**
 * Runs when the module loads, so the constants it reads have to be declared above it, and an
 * unknown type name in the table stops the import.
 */
const compiled = compileTable(coreMessageTable);

/**
 * Works in two passes, since a message may refer to one that comes later in the table and can only
 * be linked when all are present.
 */
function compileTable(table: Record<string, readonly CoreFieldSpec[]>): Map<string, CompiledMessage> {
  const messages = new Map<string, CompiledMessage>();
  for (const [name, specs] of Object.entries(table)) {
    // Sorts a copy, because sort works in place and the table is shared.
    const fields = [...specs]
      .sort((a, b) => a[0] - b[0])
      .map(([number, fieldName, type, label]): CompiledField => {
        const scalar = Object.hasOwn(scalarWireTypes, type) ? (type as CoreScalarType) : undefined;
        const list = label ?? 'single';
        const wireType =
          scalar === undefined || list === 'packed' ? WireType.lengthDelimited : scalarWireTypes[scalar];
        const tag = number * 8 + wireType;
        return {
          number,
          name: fieldName,
          scalar,
          message: undefined,
          messageName: scalar === undefined ? type : undefined,
          list,
          wireType,
          tag,
          tagSize: varint32Size(tag),
        };
      });
    messages.set(name, { name, fields, byNumber: new Map(fields.map((f) => [f.number, f])) });
  }
  for (const message of messages.values()) {
    for (const field of message.fields) {
      if (field.messageName === undefined) continue;
      const target = messages.get(field.messageName);
      if (!target) throw new Error(`Unknown message type ${field.messageName} in ${message.name}`);
      field.message = target;
    }
  }
  return messages;
}

function schemaOf(name: string): CompiledMessage {
  const schema = compiled.get(name);
  if (!schema) throw new TypeError(`Unknown core message: ${name}`);
  return schema;
}

// ---- construct from partial ----

/** Builds a message from any subset of its fields; absent embedded messages stay absent. */
export function createMessage<N extends CoreMessageName>(name: N, init?: CoreMessageInit<N>): CoreMessage<N> {
  return build(schemaOf(name), init as AnyRecord | undefined) as CoreMessage<N>;
}

/**
 * Fills in each field of the schema, in order, and recurses into embedded messages. The decoder
 * calls it without init to get its starting defaults. Scalars are stored without a type check; a
 * wrong one is refused later by scalarSize when the message is encoded.
 */
function build(schema: CompiledMessage, init: AnyRecord | undefined): AnyRecord {
  if (init !== undefined && (typeof init !== 'object' || init === null)) {
    throw new TypeError(`${schema.name} must be a record`);
  }
  const out: AnyRecord = {};
  for (const field of schema.fields) {
    const given = init?.[field.name];
    if (field.list !== 'single') {
      if (given != null && !Array.isArray(given)) {
        throw new TypeError(`${schema.name}.${field.name} must be a list`);
      }
      const items = given == null ? [] : [...(given as unknown[])];
      out[field.name] = field.message
        ? items.map((item) => build(field.message as CompiledMessage, item as AnyRecord))
        : items;
    } else if (field.message) {
      // The key is left out when nothing was given, so an absent embedded message can be told from
      // an empty one, which encodes as a tag and length 0.
      if (given != null) out[field.name] = build(field.message, given as AnyRecord);
    } else {
      out[field.name] = given == null ? defaultOf(field.scalar as CoreScalarType) : given;
    }
  }
  return out;
}

function defaultOf(type: CoreScalarType): string | boolean | number {
  if (type === 'string') return '';
  if (type === 'bool') return false;
  return 0;
}

// ---- encode ----

/** Encodes a message; fields not given are defaults and are not written. */
export function encodeMessage<N extends CoreMessageName>(
  name: N,
  value: CoreMessage<N> | CoreMessageInit<N>,
): Buffer {
  const schema = schemaOf(name);
  // The first pass measures and checks; it records every string and record length in visit order
  // so the second pass can write length prefixes without measuring again.
  const lengths: number[] = [];
  const size = measure(schema, value as AnyRecord, lengths);
  // The memory is not cleared and the buffer is returned whole, so write has to fill exactly the
  // size that measure found; a change to one needs the same change in the other.
  const writer = new WireWriter(Buffer.allocUnsafe(size));
  write(schema, value as AnyRecord, writer, lengths, { next: 0 });
  return writer.buf;
}

/**
 * Returns the encoded size without the record's own tag and length, and makes the type checks that
 * write relies on. Lengths must be pushed in the order in which write takes them.
 */
function measure(schema: CompiledMessage, value: AnyRecord, lengths: number[]): number {
  if (typeof value !== 'object' || value === null) {
    throw new TypeError(`${schema.name} must be a record`);
  }
  let size = 0;
  for (const field of schema.fields) {
    const v = value[field.name];
    if (field.list === 'packed') {
      const items = listOf(schema, field, v);
      let payload = 0;
      for (const item of items) payload += scalarSize(schema, field, item, lengths);
      // Pushed after the elements, though write takes it before them. That works for numbers and
      // booleans, which push no length of their own; a packed string would upset the order. An
      // empty list still gets its tag and a zero length.
      lengths.push(payload);
      size += field.tagSize + varint32Size(payload) + payload;
    } else if (field.list === 'repeated') {
      for (const item of listOf(schema, field, v))
        size += field.tagSize + recordSize(schema, field, item, lengths);
    } else if (field.message) {
      if (v != null) size += field.tagSize + recordSize(schema, field, v, lengths);
    } else if (!isDefault(field, v)) {
      size += field.tagSize + scalarSize(schema, field, v, lengths);
    }
  }
  return size;
}

/** Size of a length-delimited element (a string or an embedded message), prefix included. */
function recordSize(schema: CompiledMessage, field: CompiledField, item: unknown, lengths: number[]): number {
  if (field.message) {
    // Reserves the place of the outer length before the inner ones are pushed, as write needs it
    // first. For an auth with username 'a' the list becomes [3, 1]: the record 0a 01 61 has three
    // bytes, the text one.
    const slot = lengths.length;
    lengths.push(0);
    const inner = measure(field.message, item as AnyRecord, lengths);
    lengths[slot] = inner;
    return varint32Size(inner) + inner;
  }
  return scalarSize(schema, field, item, lengths);
}

function listOf(schema: CompiledMessage, field: CompiledField, v: unknown): readonly unknown[] {
  if (v == null) return [];
  if (!Array.isArray(v)) throw new TypeError(`${schema.name}.${field.name} must be a list`);
  return v;
}

/**
 * Both passes ask this, so they agree on which fields are left out. A value of the wrong type does
 * not count as a default and goes on to the check in scalarSize. int32 and uint32 are judged by
 * their low 32 bits, so 2^32 counts as 0.
 */
function isDefault(field: CompiledField, v: unknown): boolean {
  if (v == null) return true;
  switch (field.scalar) {
    case 'string':
      return v === '';
    case 'bool':
      return v === false;
    case 'int32':
      return typeof v === 'number' && (v | 0) === 0;
    case 'uint32':
      return typeof v === 'number' && v >>> 0 === 0;
    default:
      // -0 === 0 is true, so a negative zero double is left out and arrives as 0.
      return v === 0;
  }
}

function scalarSize(schema: CompiledMessage, field: CompiledField, v: unknown, lengths: number[]): number {
  const where = `${schema.name}.${field.name}`;
  switch (field.scalar) {
    case 'string': {
      if (typeof v !== 'string') throw new TypeError(`${where} must be a string`);
      const bytes = Buffer.byteLength(v, 'utf8');
      lengths.push(bytes);
      return varint32Size(bytes) + bytes;
    }
    case 'bool':
      if (typeof v !== 'boolean') throw new TypeError(`${where} must be a boolean`);
      return 1;
    case 'int32': {
      if (typeof v !== 'number') throw new TypeError(`${where} must be a number`);
      const n = v | 0;
      return n < 0 ? 10 : varint32Size(n);
    }
    case 'uint32':
      if (typeof v !== 'number') throw new TypeError(`${where} must be a number`);
      return varint32Size(v >>> 0);
    case 'uint64':
      if (!Number.isSafeInteger(v) || (v as number) < 0) {
        throw new RangeError(`${where} must be a whole number from 0 to 2^53 - 1`);
      }
      // The shift keeps the value modulo 2^32 as the low half and the division gives the high
      // half: 4294967296 splits into 0 and 1.
      return varint64Size((v as number) >>> 0, Math.floor((v as number) / twoTo32));
    case 'double':
      if (typeof v !== 'number') throw new TypeError(`${where} must be a number`);
      return 8;
    default:
      throw new TypeError(`${where} has no scalar type`);
  }
}

/**
 * An object and not a number, so that nested calls advance one shared position in the list of
 * lengths.
 */
interface Cursor {
  next: number;
}

/**
 * Repeats the walk of measure over the same fields and under the same conditions. A length skipped
 * or taken twice would shift the ones after it.
 */
function write(
  schema: CompiledMessage,
  value: AnyRecord,
  writer: WireWriter,
  lengths: number[],
  cursor: Cursor,
): void {
  for (const field of schema.fields) {
    const v = value[field.name];
    if (field.list === 'packed') {
      writer.varint32(field.tag);
      writer.varint32(lengths[cursor.next++]);
      for (const item of (v as unknown[] | undefined) ?? [])
        writeScalar(field, item, writer, lengths, cursor);
    } else if (field.list === 'repeated') {
      for (const item of (v as unknown[] | undefined) ?? []) {
        writer.varint32(field.tag);
        writeRecord(field, item, writer, lengths, cursor);
      }
    } else if (field.message) {
      if (v == null) continue;
      writer.varint32(field.tag);
      writeRecord(field, v, writer, lengths, cursor);
    } else if (!isDefault(field, v)) {
      writer.varint32(field.tag);
      writeScalar(field, v, writer, lengths, cursor);
    }
  }
}

function writeRecord(
  field: CompiledField,
  item: unknown,
  writer: WireWriter,
  lengths: number[],
  cursor: Cursor,
): void {
  if (field.message) {
    writer.varint32(lengths[cursor.next++]);
    write(field.message, item as AnyRecord, writer, lengths, cursor);
  } else {
    writeScalar(field, item, writer, lengths, cursor);
  }
}

function writeScalar(
  field: CompiledField,
  v: unknown,
  writer: WireWriter,
  lengths: number[],
  cursor: Cursor,
): void {
  switch (field.scalar) {
    case 'string': {
      const bytes = lengths[cursor.next++];
      writer.varint32(bytes);
      writer.utf8(v as string, bytes);
      return;
    }
    case 'bool':
      writer.varint32(v ? 1 : 0);
      return;
    case 'int32': {
      const n = (v as number) | 0;
      // A negative int32 travels as the ten-byte varint of its 64-bit two's complement.
      if (n < 0) writer.varint64(n >>> 0, 0xffffffff);
      else writer.varint32(n);
      return;
    }
    case 'uint32':
      writer.varint32((v as number) >>> 0);
      return;
    case 'uint64':
      writer.varint64((v as number) >>> 0, Math.floor((v as number) / twoTo32));
      return;
    case 'double':
      writer.doubleLE(v as number);
      return;
  }
}

// ---- decode ----

/**
 * Decodes a message from `bytes`, or from the stretch `start`..`end` of it. Any fault of the
 * bytes ends in a CoreDecodeError and nothing else.
 */
export function decodeMessage<N extends CoreMessageName>(
  name: N,
  bytes: Uint8Array,
  start = 0,
  end = bytes.length,
): CoreMessage<N> {
  const schema = schemaOf(name);
  if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0 || end > bytes.length || start > end) {
    throw new CoreDecodeError('Record longer than the buffer');
  }
  // Wraps the same memory without copying; byteOffset matters because a Uint8Array may start in
  // the middle of its ArrayBuffer.
  const buf = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return readMessage(schema, new WireReader(buf, start, end)) as CoreMessage<N>;
}

function readMessage(schema: CompiledMessage, reader: WireReader): AnyRecord {
  const out = build(schema, undefined);
  while (reader.pos < reader.end) {
    const tag = reader.readTag();
    const wireType = tag & 7;
    // A group that opens at this level is consumed by skip, so an end-group seen here has no start
    // of its own.
    if (tag === 0 || wireType === WireType.endGroup) break;
    const number = tag >>> 3;
    const field = schema.byNumber.get(number);
    if (field === undefined) {
      reader.skip(wireType, number);
    } else if (wireType === field.wireType) {
      readField(field, out, reader);
    } else if (field.list === 'packed' && wireType === WireType.varint) {
      // A packed list may also arrive as single varints. Both forms append to one list: 30 02, 32
      // 02 bb 03, 30 01 gives [2, 443, 1].
      (out[field.name] as unknown[]).push(readVarintScalar(field, reader));
    } else {
      reader.skip(wireType, number);
    }
  }
  return out;
}

function readField(field: CompiledField, out: AnyRecord, reader: WireReader): void {
  if (field.message) {
    const length = reader.readLength();
    const outerEnd = reader.end;
    const recordEnd = reader.pos + length;
    reader.end = recordEnd;
    const inner = readMessage(field.message, reader);
    // The nested message may stop early at a zero tag. Moving to the end of the record drops what
    // is left of it, so the outer message goes on at its next tag.
    reader.pos = recordEnd;
    reader.end = outerEnd;
    if (field.list === 'repeated') (out[field.name] as AnyRecord[]).push(inner);
    else out[field.name] = inner;
    return;
  }
  if (field.list === 'packed') {
    const length = reader.readLength();
    const outerEnd = reader.end;
    const list = out[field.name] as unknown[];
    reader.end = reader.pos + length;
    while (reader.pos < reader.end) list.push(readVarintScalar(field, reader));
    reader.end = outerEnd;
    return;
  }
  let value: unknown;
  if (field.scalar === 'string') {
    const length = reader.readLength();
    value = reader.buf.toString('utf8', reader.pos, reader.pos + length);
    reader.pos += length;
  } else if (field.scalar === 'double') {
    // readDoubleLE knows only the end of the whole buffer and throws a RangeError there, so the
    // bytes left in this record are checked first.
    reader.need(8);
    value = reader.buf.readDoubleLE(reader.pos);
    reader.pos += 8;
  } else {
    value = readVarintScalar(field, reader);
  }
  if (field.list === 'repeated') (out[field.name] as unknown[]).push(value);
  else out[field.name] = value;
}

function readVarintScalar(field: CompiledField, reader: WireReader): number | boolean {
  reader.readVarint();
  const { lo, hi } = reader;
  switch (field.scalar) {
    case 'bool':
      // Both halves count: a ten-byte varint that sets just bit 63 gives lo 0 but still means
      // true.
      return (lo | hi) !== 0;
    case 'int32':
      // Drops the high half, so the ten-byte and the five-byte form of -1 both give -1.
      return lo | 0;
    case 'uint32':
      return lo;
    default:
      // Checked before joining, since above 2^53 - 1 the sum could round to a neighbouring number.
      // The largest high half let through gives at most 0x1fffff * 2^32 + 0xffffffff = 2^53 - 1.
      if (hi > maxSafeHigh) throw new CoreDecodeError(uint64LimitText);
      return hi * twoTo32 + lo;
  }
}
