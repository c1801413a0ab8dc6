// The simulated update feed: the four channel files, the Debian package and the Windows installer
// they name, and the component manifests with their files (plain and gzip). Tests change what is
// published and break single files to reach the client's checks.
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import YAML from 'yaml';

export const FEED_PATH = '/updates/next';

export interface PublishedRelease {
  version: string;
  releaseNotes?: string[];
}

/** A synthetic Windows library whose version resource holds this "FileVersion". */
export function syntheticLibrary(version: string, size = 4096): Buffer {
  const head = Buffer.from('MZ synthetic core library\0', 'latin1');
  const key = Buffer.from('FileVersion\0', 'utf16le');
  const value = Buffer.from(`${version}\0`, 'utf16le');
  const body = Buffer.alloc(Math.max(size, 256 + key.length + value.length), 0x2e);
  head.copy(body, 0);
  // The value starts on the next multiple of 4 after the key.
  const keyAt = 130;
  key.copy(body, keyAt);
  let valueAt = keyAt + key.length;
  valueAt += (4 - (valueAt % 4)) % 4;
  body.fill(0, keyAt + key.length, valueAt);
  value.copy(body, valueAt);
  body.fill(0, valueAt + value.length, valueAt + value.length + 2);
  return body;
}

/** Deterministic bytes of an artefact (a package or installer) of this name. */
export function artefactBytes(name: string, size: number): Buffer {
  const out = Buffer.alloc(size);
  let block = crypto.createHash('sha512').update(name).digest();
  for (let at = 0; at < size; at += block.length) {
    block.copy(out, at);
    block = crypto.createHash('sha512').update(block).digest();
  }
  return out;
}

export interface FileFault {
  /** Serve these bytes in place of the published ones (wrong size or hash, oversize). */
  bytes?: Buffer;
  /** Send this many bytes, then stall. */
  stallAfterBytes?: number;
  /** Send in pieces of `bytes`, one every `delayMs`. */
  trickle?: { bytes: number; delayMs: number };
}

export class SimUpdateFeed {
  /** Channel file name → release; a missing name answers 404. */
  readonly channels = new Map<string, PublishedRelease>([
    ['latest.yml', { version: '9.0.0', releaseNotes: ['بهبود پایداری اتصال'] }],
    ['latest-linux.yml', { version: '9.0.0', releaseNotes: ['بهبود پایداری اتصال'] }],
    ['beta.yml', { version: '9.1.0-beta.1', releaseNotes: ['نسخه آزمایشی'] }],
    ['beta-linux.yml', { version: '9.1.0-beta.1', releaseNotes: ['نسخه آزمایشی'] }],
  ]);
  /** Bytes of an installer artefact. */
  artefactSize = 256 * 1024;
  /** Published files (artefacts and component files) by their path under the feed. */
  readonly files = new Map<string, Buffer>();
  /** Per-file faults by path under the feed. */
  readonly fileFaults = new Map<string, FileFault>();
  /** Manifest name → manifest object; a missing name answers 404. */
  readonly manifests = new Map<string, unknown>();
  /** Paths under the feed requested so far. */
  readonly requested: string[] = [];

  constructor() {
    this.publishComponent('components.json', 'core', '1.2.10', [
      { path: 'deravoruv.dll', bytes: syntheticLibrary('1.2.10') },
      { path: 'bin/core-helper.dll', bytes: syntheticLibrary('1.2.10', 8192), gzip: true },
    ]);
  }

  artefactName(fileName: string, version: string): string {
    return fileName.includes('linux') ? `tavrelo_${version}_amd64.deb` : `Tavrelo-Setup-${version}.exe`;
  }

  /** The channel file's text, publishing its artefact as a side effect. */
  channelFile(name: string): string | null {
    const release = this.channels.get(name);
    if (!release) return null;
    const artefact = this.artefactName(name, release.version);
    const bytes = this.files.get(artefact) ?? artefactBytes(artefact, this.artefactSize);
    this.files.set(artefact, bytes);
    return YAML.stringify({
      version: release.version,
      releaseDate: '2026-12-20T10:00:00.000Z',
      releaseNotes: release.releaseNotes ?? [],
      files: [
        {
          url: artefact,
          size: bytes.length,
          sha512: crypto.createHash('sha512').update(bytes).digest('base64'),
        },
      ],
    });
  }

  /** Publishes a component entry in a manifest, with its files (gzip ones stored packed). */
  publishComponent(
    manifest: string,
    name: string,
    version: string,
    files: { path: string; bytes: Buffer; gzip?: boolean }[],
    extra: Record<string, unknown> = {},
  ): void {
    const entries = files.map((file) => {
      const url = `components/${name}/${version}/${file.path.replace(/\//g, '_')}${file.gzip ? '.gz' : ''}`;
      this.files.set(url, file.gzip ? zlib.gzipSync(file.bytes) : file.bytes);
      return {
        path: file.path,
        url,
        sha512: crypto.createHash('sha512').update(file.bytes).digest('hex'),
        size: file.bytes.length,
        ...(file.gzip ? { gzip: true } : {}),
      };
    });
    const current = (this.manifests.get(manifest) ?? {}) as Record<string, unknown>;
    this.manifests.set(manifest, {
      ...current,
      [name]: { version, anchor: files[0].path, files: entries, ...extra },
    });
  }
}
