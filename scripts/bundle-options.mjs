// The esbuild settings of the shipped bundles, shared by the build and by tests that build apart from
// dist/, so that both make the same controller and bridge.

// CommonJS dependencies inside an ESM bundle still call require().
const requireBanner =
  "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);";

/** A Node ESM bundle (the controller, the simulators). */
export function nodeBundleOptions(entry, outfile) {
  return {
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Native addons and packages that load optional native parts stay outside the bundle.
    external: ['koffi', 'dbus-next', 'playwright-core'],
    banner: { js: requireBanner },
    logLevel: 'warning',
  };
}

/** The bridge: one browser script, written to `outfile`, or returned when there is none. */
export function bridgeBundleOptions(entry, outfile) {
  return {
    entryPoints: [entry],
    ...(outfile ? { outfile } : { write: false }),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    logLevel: 'warning',
  };
}
