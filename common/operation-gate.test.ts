import { describe, expect, it } from 'vitest';
import { OperationGate } from './operation-gate';

describe('OperationGate', () => {
  it('admits one operation at a time with growing ids', () => {
    const gate = new OperationGate();
    const first = gate.begin();
    expect(first).toBe(1);
    expect(gate.busy).toBe(true);
    expect(gate.begin()).toBeNull();
    expect(gate.current(1)).toBe(true);
    expect(gate.finish(1)).toBe(true);
    expect(gate.busy).toBe(false);
    expect(gate.latest(1)).toBe(true);
    expect(gate.begin()).toBe(2);
    expect(gate.latest(1)).toBe(false);
  });

  it.each([
    ['work first, then the acknowledgement', ['finish', 'acknowledgeCancel']],
    ['the acknowledgement first, then the work', ['acknowledgeCancel', 'finish']],
  ] as const)('frees a cancelled operation only when both sides are done: %s', (_name, order) => {
    const gate = new OperationGate();
    const id = gate.begin() as number;
    expect(gate.cancel()).toBe(id);
    expect(gate.current(id)).toBe(false);
    expect(gate.owns(id)).toBe(true);
    expect(gate.latest(id)).toBe(false);
    expect(gate[order[0]](id)).toBe(false);
    expect(gate.begin()).toBeNull();
    expect(gate[order[1]](id)).toBe(true);
    expect(gate.begin()).toBe(id + 1);
  });

  it('gives null for a cancel with nothing running or a second cancel', () => {
    const gate = new OperationGate();
    expect(gate.cancel()).toBeNull();
    const id = gate.begin() as number;
    expect(gate.cancel()).toBe(id);
    expect(gate.cancel()).toBeNull();
    expect(gate.lastCancelled).toBe(id);
  });

  it('ignores a stale id and a release before the work is done', () => {
    const gate = new OperationGate();
    const id = gate.begin() as number;
    expect(gate.release()).toBe(false);
    expect(gate.finish(id + 7)).toBe(false);
    expect(gate.acknowledgeCancel(id + 7)).toBe(false);
    expect(gate.busy).toBe(true);
    expect(gate.finish(id)).toBe(true);
    expect(gate.finish(id)).toBe(false);
  });
});
