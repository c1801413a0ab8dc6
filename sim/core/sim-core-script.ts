import type { status } from '@grpc/grpc-js';
import type { CoreMethodName } from '../../main/core/core-schema';
import type { SimCoreState } from './sim-core-state';

/** What a test makes one method do in place of (or before) its normal behaviour. */
export interface SimScriptRule {
  /** The next N calls; without it the rule stands until removed. */
  times?: number;
  /** Only while this holds for the state and the decoded request. */
  when?: (state: SimCoreState, request: Record<string, unknown>) => boolean;
  /** Wait before answering (then go on with the rest of the rule or the normal behaviour). */
  delayMs?: number;
  /** Never answer. */
  hang?: boolean;
  /** Fail the call with this gRPC status. */
  error?: { code: status; details?: string };
  /** Fail the call as a core that does not know the method. */
  unimplemented?: boolean;
  /** A StatusResponse of failure with this message. */
  failure?: string;
  /** Fields of the reply, in place of what the core would answer; the state stays as it was. */
  reply?: Record<string, unknown>;
  /** These bytes exactly, as the reply (hex text or bytes). */
  rawReply?: Uint8Array | string;
}

interface ScriptEntry {
  method: CoreMethodName;
  rule: SimScriptRule;
  left: number;
}

export interface SimScriptHandle {
  remove(): void;
}

/** Rules in the order they were added; the first that applies to a call is used up by it. */
export class SimScripts {
  private entries: ScriptEntry[] = [];

  add(method: CoreMethodName, rule: SimScriptRule): SimScriptHandle {
    const entry: ScriptEntry = { method, rule, left: rule.times ?? Infinity };
    this.entries.push(entry);
    return { remove: () => this.remove(entry) };
  }

  clear(): void {
    this.entries = [];
  }

  take(
    method: CoreMethodName,
    state: SimCoreState,
    request: Record<string, unknown>,
  ): SimScriptRule | undefined {
    const entry = this.entries.find(
      (e) => e.method === method && e.left > 0 && (e.rule.when === undefined || e.rule.when(state, request)),
    );
    if (!entry) return undefined;
    entry.left -= 1;
    if (entry.left <= 0) this.remove(entry);
    return entry.rule;
  }

  private remove(entry: ScriptEntry): void {
    this.entries = this.entries.filter((e) => e !== entry);
  }
}
