// The feed's component manifest: component name → entry. An entry breaking any rule is skipped
// whole, so a half-valid entry never stages part of a core.
import { VERSION_TEXT } from './file-version';

/**
 * 64 MiB (64 × 1024 × 1024). It caps the size a manifest may declare; the stager sets its response
 * limit one byte above it.
 */
export const MAX_COMPONENT_BYTES = 67_108_864;

export interface ComponentFile {
  path: string;
  url: string;
  sha512: string;
  size: number;
  gzip?: boolean;
}

export interface ComponentEntry {
  version: string;
  minApp?: string;
  anchor: string;
  files: ComponentFile[];
}

const NAME = /^[a-z][a-z0-9-]{0,31}$/;
const SHA512_HEX = /^[0-9a-f]{128}$/;
/**
 * One level only: bin/a.dll matches, bin/x/a.dll does not, as the slash is outside the character
 * class.
 */
const BIN_PATH = /^bin\/[A-Za-z0-9_.-]+$/;

/**
 * Accepted paths are later joined onto the install, staging and backup folders. The '..' test is
 * not redundant: the bin pattern alone would accept "bin/..".
 */
export function isAllowedPath(value: unknown): value is string {
  return (
    typeof value === 'string' && !value.includes('..') && (value === 'deravoruv.dll' || BIN_PATH.test(value))
  );
}

/**
 * The size must be a positive integer because a download buffer is allocated from it. The hash
 * must be lowercase because it is compared as text with Node's lowercase hex digest.
 */
function isValidFile(value: unknown): value is ComponentFile {
  if (typeof value !== 'object' || value === null) return false;
  const file = value as Record<string, unknown>;
  return (
    isAllowedPath(file.path) &&
    typeof file.url === 'string' &&
    file.url !== '' &&
    !file.url.includes('://') &&
    !file.url.startsWith('/') &&
    typeof file.sha512 === 'string' &&
    SHA512_HEX.test(file.sha512) &&
    typeof file.size === 'number' &&
    Number.isInteger(file.size) &&
    file.size > 0 &&
    file.size <= MAX_COMPONENT_BYTES &&
    (file.gzip === undefined || typeof file.gzip === 'boolean')
  );
}

export function isValidComponentEntry(name: string, value: unknown): value is ComponentEntry {
  if (!NAME.test(name) || typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  if (typeof entry.version !== 'string' || !VERSION_TEXT.test(entry.version)) return false;
  if (entry.minApp !== undefined && (typeof entry.minApp !== 'string' || !VERSION_TEXT.test(entry.minApp)))
    return false;
  if (!Array.isArray(entry.files) || entry.files.length < 1 || entry.files.length > 32) return false;
  if (!entry.files.every(isValidFile)) return false;
  // The anchor must be among the entry's own files, since the version read from it stands for the
  // whole component.
  return (
    typeof entry.anchor === 'string' && entry.files.some((file: ComponentFile) => file.path === entry.anchor)
  );
}
