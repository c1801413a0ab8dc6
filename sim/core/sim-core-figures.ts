import type { SimProbeFigures } from './sim-core-state';

/** A 32-bit FNV-1a hash: the same host always gets the same figures. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** Stable pseudo-random figures of a host: a ping between 25 and 165 ms, small jitter, no loss. */
export function stableProbeFigures(host: string): SimProbeFigures {
  const hash = hashText(host.toLowerCase());
  return {
    reachable: true,
    avgMs: 25 + (hash % 141),
    jitterMs: 1 + ((hash >>> 8) % 8),
    lossPercent: 0,
  };
}

/** A small wobble (±3 ms) that repeats with the call count, so pings look alive but stay stable. */
export function pingWobble(host: string, round: number): number {
  return Math.round(3 * Math.sin(hashText(host) + round * 1.7));
}
