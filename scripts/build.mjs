// Builds the controller (Node ESM), the bridge (one browser script) and the page application.
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const quiet = process.argv.includes('--quiet');

// CommonJS dependencies inside an ESM bundle still call require().
const requireBanner =
  "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);";

const nodeEntries = [
  ['main/index.ts', 'main/index.js'],
  ['sim/core/main.ts', 'sim/core.js'],
  ['sim/service/main.ts', 'sim/service.js'],
].filter(([entry]) => fs.existsSync(path.join(root, entry)));

fs.rmSync(dist, { recursive: true, force: true });

await Promise.all([
  ...nodeEntries.map(([entry, out]) =>
    esbuild({
      entryPoints: [path.join(root, entry)],
      outfile: path.join(dist, out),
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      sourcemap: true,
      // Native addons and packages that load optional native parts stay outside the bundle.
      external: ['koffi', 'dbus-next', 'playwright-core'],
      banner: { js: requireBanner },
      logLevel: 'warning',
    }),
  ),
  esbuild({
    entryPoints: [path.join(root, 'bridge/index.ts')],
    outfile: path.join(dist, 'bridge/bridge.js'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    logLevel: 'warning',
  }),
]);

await viteBuild({
  configFile: path.join(root, 'vite.config.ts'),
  logLevel: quiet ? 'warn' : 'info',
});

fs.writeFileSync(
  path.join(dist, 'build.json'),
  JSON.stringify({ version: JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).version }),
);
