// Builds the controller (Node ESM), the bridge (one browser script) and the page application.
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bridgeBundleOptions, nodeBundleOptions } from './bundle-options.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const quiet = process.argv.includes('--quiet');

/**
 * Each pair is a source file and its output under dist. Pairs whose source does not exist are
 * dropped, so the build still runs without them.
 */
const nodeEntries = [
  ['main/index.ts', 'main/index.js'],
  ['sim/core/main.ts', 'sim/core.js'],
  ['sim/service/main.ts', 'sim/service.js'],
  ['sim/ping/main.ts', 'sim/ping.js'],
].filter(([entry]) => fs.existsSync(path.join(root, entry)));

// Emptied before anything is written, so that output of an entry no longer built does not stay
// behind. With force, a missing dist is no error.
fs.rmSync(dist, { recursive: true, force: true });

await Promise.all([
  ...nodeEntries.map(([entry, out]) =>
    esbuild({ ...nodeBundleOptions(path.join(root, entry), path.join(dist, out)), sourcemap: true }),
  ),
  esbuild(bridgeBundleOptions(path.join(root, 'bridge/index.ts'), path.join(dist, 'bridge/bridge.js'))),
]);

await viteBuild({
  configFile: path.join(root, 'vite.config.ts'),
  logLevel: quiet ? 'warn' : 'info',
});

// Comes last, so the version file is written only when all builds above succeeded; a rejected
// await ends the script first.
fs.writeFileSync(
  path.join(dist, 'build.json'),
  JSON.stringify({ version: JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).version }),
);
