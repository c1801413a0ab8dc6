/*
 * Gives TypeScript callers types for the esbuild option builders, which are plain JavaScript.
 */
import type { BuildOptions } from 'esbuild';

export function nodeBundleOptions(entry: string, outfile: string): BuildOptions;
export function bridgeBundleOptions(entry: string, outfile?: string): BuildOptions;
