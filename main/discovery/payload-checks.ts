// The channel payload checks these handlers need, with the registry's messages.

export function rejectPayload(): never {
  // It always throws, and the never return type lets TypeScript narrow a value after a check that
  // calls it.
  throw new Error('Invalid request payload');
}

export function requireObject(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) rejectPayload();
  return value as Record<string, unknown>;
}

export function requireText(
  value: unknown,
  max: number,
  allowEmpty = false,
  allowLineBreaks = false,
): string {
  // The length counts UTF-16 units, so a character outside the basic plane takes two.
  if (typeof value !== 'string' || value.length > max) rejectPayload();
  // Text of spaces alone is refused as empty, but accepted text is returned untrimmed.
  if (!allowEmpty && value.trim() === '') rejectPayload();
  if (value.includes('\0')) rejectPayload();
  if (!allowLineBreaks && /[\r\n]/.test(value)) rejectPayload();
  return value;
}

export function requireTextList(value: unknown, maxItems: number, maxLength: number): string[] {
  if (!Array.isArray(value) || value.length > maxItems) rejectPayload();
  // Items use the defaults of requireText, so one blank item or one with a line break rejects the
  // whole list.
  return value.map((item) => requireText(item, maxLength));
}

export function validateNameList(value: unknown): string[] {
  return requireTextList(value, 1000, 512);
}

export function requireBoolean(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new Error('Expected a boolean');
  return value;
}

const maxVisited = 50_000;
const maxDepth = 16;
const maxItems = 20_000;
const forbiddenKeys = new Set(['__proto__', 'prototype', 'constructor']);

/** A record whose estimated and JSON sizes stay within the limit, walked without recursion. */
export function checkJsonPayload<T>(value: T, limit = 2 * 1024 * 1024): T {
  requireObject(value);
  const stack: [unknown, number][] = [[value, 0]];
  let visited = 0;
  let size = 0;
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    // A value that contains itself is met again one level deeper each time, so the depth limit
    // ends the walk.
    visited += 1;
    if (visited > maxVisited || depth > maxDepth) rejectPayload();
    if (item === undefined || item === null || typeof item === 'boolean') {
      size += 5;
    } else if (typeof item === 'number') {
      // JSON would turn NaN and the infinities into null, so they are refused.
      if (!Number.isFinite(item)) rejectPayload();
      size += 24;
    } else if (typeof item === 'string') {
      size += Buffer.byteLength(item, 'utf8') + 2;
    } else if (Array.isArray(item)) {
      if (item.length > maxItems) rejectPayload();
      for (const child of item) stack.push([child, depth + 1]);
    } else if (typeof item === 'object') {
      const keys = Object.keys(item);
      if (keys.length > maxItems) rejectPayload();
      for (const key of keys) {
        if (forbiddenKeys.has(key)) rejectPayload();
        // The three extra bytes cover two quotes and a colon.
        size += Buffer.byteLength(key, 'utf8') + 3;
        stack.push([(item as Record<string, unknown>)[key], depth + 1]);
      }
    } else {
      rejectPayload();
    }
    // Checking after each item stops an oversized value early and also bounds the children still
    // waiting.
    if (size > limit || stack.length > maxVisited) rejectPayload();
  }
  let json: string | undefined;
  try {
    json = JSON.stringify(value);
  } catch {
    rejectPayload();
  }
  // The estimate ignores escapes: a line feed counts as one byte above but takes two in JSON, so
  // the real text is measured too.
  if (json === undefined || Buffer.byteLength(json, 'utf8') > limit) rejectPayload();
  return value;
}
