// Page JavaScript sizes from the build's manifest: what the first screen must load (the entry chunk
// and its static imports), then each chunk loaded on demand.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
}

const BUDGET_KB = 250;
const root = path.join('dist', 'renderer');
const manifest = JSON.parse(fs.readFileSync(path.join(root, '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>;
/**
 * Compressed at the highest level, in units of 1024 bytes.
 */
const gzipKb = (file: string) =>
  zlib.gzipSync(fs.readFileSync(path.join(root, file)), { level: 9 }).length / 1024;

/**
 * Follows `imports` depth first and collects manifest keys in the shared `seen` set. A chunk that
 * two others import is counted once, and a cycle ends at the first key already seen. Keys without
 * a manifest entry are skipped.
 */
function staticClosure(keys: string[], seen = new Set<string>()): Set<string> {
  for (const key of keys) {
    if (seen.has(key) || !manifest[key]) continue;
    seen.add(key);
    staticClosure(manifest[key].imports ?? [], seen);
  }
  return seen;
}

const entries = Object.keys(manifest).filter((key) => manifest[key]!.isEntry);
const initial = staticClosure(entries);
const initialKb = [...initial].reduce((sum, key) => sum + gzipKb(manifest[key]!.file), 0);
console.log(`initial page JavaScript: ${initialKb.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB)`);
for (const [key, chunk] of Object.entries(manifest)) {
  // Chunks already in the initial sum are left out, as are files other than scripts.
  if (initial.has(key) || !chunk.file.endsWith('.js')) continue;
  console.log(`  lazy chunk ${chunk.src ?? chunk.name ?? key}: ${gzipKb(chunk.file).toFixed(1)} KB gzip`);
}
// Setting `exitCode` fails the run without cutting off pending output. A total of exactly 250 KB
// still passes.
if (initialKb > BUDGET_KB) process.exitCode = 1;
