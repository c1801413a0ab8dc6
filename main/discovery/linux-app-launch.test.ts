/*
 * Feeds launcher output to `ScopeLineReader` in chunks and checks which scope, if any, comes back.
 */
import { describe, expect, it } from 'vitest';
import { ScopeLineReader } from './linux-app-launch';

const scope = '/user.slice/user-1000.slice/app-x.scope';

describe('ScopeLineReader', () => {
  it.each([
    ['the first line', [`TAVRELO-APP-SCOPE:${scope}\n`], scope],
    ['a line after other output', [`starting\nTAVRELO-APP-SCOPE:${scope}\nmore`], scope],
    ['a line split across reads', ['TAVRELO-APP-', `SCOPE:${scope}`, '\n'], scope],
    ['the first of two lines', [`TAVRELO-APP-SCOPE:${scope}\nTAVRELO-APP-SCOPE:/user.slice/b\n`], scope],
    ['a line after an overlong one', ['x'.repeat(9_000), `\nTAVRELO-APP-SCOPE:${scope}\n`], scope],
    [
      'the longest scope',
      [`TAVRELO-APP-SCOPE:/user.slice/${'s'.repeat(480)}\n`],
      `/user.slice/${'s'.repeat(480)}`,
    ],
  ])('finds %s', (_title, chunks, expected) => {
    const reader = new ScopeLineReader();
    // All chunks are pushed, even after a match; the first non-null answer counts.
    const found = chunks.map((chunk) => reader.push(chunk)).find((value) => value !== null);
    expect(found).toBe(expected);
  });

  // 481 characters after the prefix is one more than allowed, against the longest accepted row
  // above with 480. In the last row the 9,000 characters overflow the 8,192 buffer and are
  // dropped, so the rest of that line looks like a scope line on its own and must still be
  // refused.
  it.each([
    ['a line without its line break', [`TAVRELO-APP-SCOPE:${scope}`]],
    ['a line not at a line start', [`> TAVRELO-APP-SCOPE:${scope}\n`]],
    ['a scope outside the user slice', ['TAVRELO-APP-SCOPE:/system.slice/x.scope\n']],
    ['an empty scope', ['TAVRELO-APP-SCOPE:/user.slice/\n']],
    ['a scope too long', [`TAVRELO-APP-SCOPE:/user.slice/${'s'.repeat(481)}\n`]],
    ['a carriage return', [`TAVRELO-APP-SCOPE:${scope}\r\n`]],
    ['the tail of a line that outgrew the buffer', ['x'.repeat(9_000), `TAVRELO-APP-SCOPE:${scope}\n`]],
  ])('passes over %s', (_title, chunks) => {
    const reader = new ScopeLineReader();
    expect(chunks.map((chunk) => reader.push(chunk)).every((value) => value === null)).toBe(true);
  });
});
