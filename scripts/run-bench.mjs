// Bundles and runs each benchmark under bench/ (in a virtual display when none is set).
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const benches = fs.readdirSync('bench').filter((f) => f.endsWith('.bench.ts'));
const out = path.join('.tmp', 'bench');
fs.mkdirSync(out, { recursive: true });
let failed = false;
for (const file of benches) {
  const outfile = path.join(out, file.replace(/\.ts$/, '.mjs'));
  // Packages stay as imports and are looked up from the output's folder upwards, so the output has
  // to lie inside the project to find node_modules.
  await build({
    entryPoints: [path.join('bench', file)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  console.log(`== ${file}`);
  const run = process.env.DISPLAY
    ? spawnSync('node', [outfile], { stdio: 'inherit' })
    : spawnSync('xvfb-run', ['-a', '-s', '-screen 0 1600x1000x24', 'node', outfile], { stdio: 'inherit' });
  // A failing benchmark does not stop the later ones. A null status, from a program that could not
  // start or was killed by a signal, counts as failed too.
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
