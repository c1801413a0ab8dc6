// Newer core files from the feed (Windows): downloaded and checked into a staging folder while the
// application runs, swapped in at the next start before the core library loads, kept with backups
// until the core first answers, and rolled back (and refused for good) when it does not.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { EngineTimers } from '../../engine/engine-timers';
import type { ConsoleLike } from '../../shell/logging/console-like';
import type { HttpSend } from '../../shell/service/service-http';
import type { UpdateEngine } from '../update-engine';
import {
  isValidComponentEntry,
  MAX_COMPONENT_BYTES,
  type ComponentEntry,
  type ComponentFile,
} from './component-manifest';
import {
  readRecord,
  recordedComponents,
  writeRecord,
  type ComponentRecord,
  type RecordFile,
} from './component-record';
import { compareComponentVersions, readFileVersion } from './file-version';

/**
 * Also limits the wait for the first chunk of a component download.
 */
export const MANIFEST_TIMEOUT_MS = 30_000;
/**
 * The longest silence allowed between chunks. It restarts with each chunk, so a slow download that
 * keeps moving is not cut off.
 */
export const COMPONENT_STALL_MS = 90_000;

export interface StagedComponentsDeps {
  /** Whether this run does component work at all: Windows and packaged. */
  enabled: boolean;
  installFolder: string;
  componentsFolder: string;
  appVersion: string;
  engine: Pick<
    UpdateEngine,
    | 'status'
    | 'setUpdateStatus'
    | 'installRequested'
    | 'installReadyUpdate'
    | 'updateFeedUrl'
    | 'currentUpdateChannel'
  > & {
    /**
     * The two hooks are assigned by the arm methods below; the engine decides when to run them.
     */
    noUpdateHook: UpdateEngine['noUpdateHook'];
    launchComponentCheck: UpdateEngine['launchComponentCheck'];
  };
  connected: () => boolean;
  send: HttpSend;
  timers: EngineTimers;
  log: ConsoleLike;
  /** The time written into `applied.at`. */
  now?: () => Date;
}

const sha512Of = (bytes: Buffer) => crypto.createHash('sha512').update(bytes).digest('hex');

/**
 * A missing or unreadable file counts as not matching, so callers need no existence test first.
 * Each call reads and hashes the whole file.
 */
function fileHas(file: string, sha512: string): boolean {
  try {
    return sha512Of(fs.readFileSync(file)) === sha512;
  } catch {
    return false;
  }
}

/**
 * Progress between runs lives in each component's record: staging fills `staged`, the start-up
 * swap turns that into `applied` with `verifying` set, and then either verification clears the
 * flag or a rollback moves the version to `bad`. Only the two fields below are lost when the
 * process ends.
 */
export class StagedComponents {
  /**
   * Set before the first await, so a second check begun while one is running returns at once.
   */
  private checking = false;
  /**
   * Holds name@version keys whose bytes did not match the manifest. Unlike `bad`, it is not
   * written to disk, so a new run may try the same version again.
   */
  private readonly refused = new Set<string>();

  constructor(private readonly deps: StagedComponentsDeps) {}

  private get log(): ConsoleLike {
    return this.deps.log;
  }

  /**
   * Manifest paths use forward slashes; splitting them lets path.join apply the platform's
   * separator.
   */
  private livePath(file: string): string {
    return path.join(this.deps.installFolder, ...file.split('/'));
  }

  /**
   * The component name is part of the staging and backup paths, so two components listing the same
   * file do not overwrite each other's copies.
   */
  private stagedPath(name: string, file: string): string {
    return path.join(this.deps.componentsFolder, 'staged', name, ...file.split('/'));
  }

  private backupPath(name: string, file: string): string {
    return path.join(this.deps.componentsFolder, 'bak', name, ...file.split('/'));
  }

  private status() {
    return this.deps.engine.status;
  }

  // ---- the stager ----

  async fetchComponentManifest(file: string): Promise<Record<string, unknown> | null> {
    const controller = new AbortController();
    const timer = this.deps.timers.setTimeout(() => controller.abort(), MANIFEST_TIMEOUT_MS);
    try {
      // The time in the query makes each address different, so a cache keyed by URL does not
      // answer with an older manifest.
      const reply = await this.deps.send(
        `${this.deps.engine.updateFeedUrl()}${file}?t=${this.deps.timers.now()}`,
        {
          responseType: 'json',
          signal: controller.signal,
        },
      );
      // Treated as a feed that offers no such manifest, hence no warning, unlike other unexpected
      // replies.
      if (reply.status === 404 || reply.status === 403) return null;
      const body = reply.data;
      if (reply.status !== 200 || typeof body !== 'object' || body === null || Array.isArray(body)) {
        this.log.warn(`[Components] ${file} unexpected response`, reply.status);
        return null;
      }
      return body as Record<string, unknown>;
    } catch (error) {
      this.log.warn(`[Components] ${file} fetch failed:`, (error as Error)?.message ?? String(error));
      return null;
    } finally {
      this.deps.timers.clearTimeout(timer);
    }
  }

  /**
   * The beta channel falls back to the general manifest only when its own gives null. An empty
   * beta object is still an answer and ends the check with nothing to stage.
   */
  private async chooseManifest(): Promise<Record<string, unknown> | null> {
    if (this.deps.engine.currentUpdateChannel() === 'beta') {
      const beta = await this.fetchComponentManifest('components-beta.json');
      if (beta) return beta;
    }
    return this.fetchComponentManifest('components.json');
  }

  /** The file's final bytes, checked against its size and SHA-512. */
  async downloadComponentFile(file: ComponentFile, onBytes: (received: number) => void): Promise<Buffer> {
    const { timers } = this.deps;
    const controller = new AbortController();
    // Keeps the reason for our own abort, so the catch below reports "download stalled" or
    // "download timed out" and not the transport's abort error.
    let failure: Error | null = null;
    const abort = (message: string) => {
      failure = new Error(message);
      controller.abort();
    };
    let stall = timers.setTimeout(() => abort('download stalled'), COMPONENT_STALL_MS);
    // Two limits run together: this one is cleared for good by the first chunk, while the stall
    // timer is rearmed by every chunk.
    const first = timers.setTimeout(() => abort('download timed out'), MANIFEST_TIMEOUT_MS);
    // A plain file is written into one buffer of its final size; a gzip one is collected packed.
    const plain = file.gzip ? null : Buffer.alloc(file.size);
    const packed: Buffer[] = [];
    let received = 0;
    try {
      await this.deps.send(new URL(file.url, this.deps.engine.updateFeedUrl()).href, {
        responseType: 'arraybuffer',
        maxResponseBytes: MAX_COMPONENT_BYTES + 1,
        validateStatus: (status) => status === 200,
        signal: controller.signal,
        onChunk: (chunk) => {
          timers.clearTimeout(first);
          timers.clearTimeout(stall);
          stall = timers.setTimeout(() => abort('download stalled'), COMPONENT_STALL_MS);
          // Bytes past the declared size are counted but not stored. With size 100 and two chunks
          // of 60, the second copies only 40 while `received` reaches 120, and the length check
          // then fails.
          if (plain) {
            if (received < plain.length)
              chunk.copy(plain, received, 0, Math.min(chunk.length, plain.length - received));
          } else packed.push(chunk);
          received += chunk.length;
          onBytes(received);
        },
      });
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ERR_RESPONSE_TOO_LARGE')
        throw new Error('download larger than allowed', { cause: error });
      throw failure ?? error;
    } finally {
      timers.clearTimeout(first);
      timers.clearTimeout(stall);
    }
    let bytes: Buffer;
    if (plain) bytes = received === file.size ? plain : plain.subarray(0, Math.min(received, file.size));
    else {
      try {
        // Unpacked at most one byte past the size: a small download cannot expand without bound.
        bytes = zlib.gunzipSync(Buffer.concat(packed), { maxOutputLength: file.size + 1 });
      } catch (error) {
        // Output of exactly one byte too many passes gunzip and is caught by the length check
        // below. Anything longer lands here and is worded as a size mismatch too, because the
        // stager looks for "mismatch" in the message.
        if ((error as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE')
          throw new Error(`size mismatch for ${file.path}: >${file.size} != ${file.size}`, { cause: error });
        throw error;
      }
    }
    // A plain download is judged by the bytes received, because its buffer is cut to the declared
    // size and would look right even after an overlong reply.
    const length = plain ? received : bytes.length;
    if (length !== file.size) throw new Error(`size mismatch for ${file.path}: ${length} != ${file.size}`);
    // For a gzip file, both the size and the hash describe the unpacked content.
    if (sha512Of(bytes) !== file.sha512) throw new Error(`sha512 mismatch for ${file.path}`);
    return bytes;
  }

  /**
   * Works only from the idle state, so it does not disturb an update already in progress.
   */
  async checkComponents(): Promise<void> {
    if (!this.deps.enabled || this.checking || this.status().state !== 'idle') return;
    this.checking = true;
    try {
      const manifest = await this.chooseManifest();
      if (!manifest) return;
      for (const [name, entry] of Object.entries(manifest)) {
        if (!isValidComponentEntry(name, entry)) {
          this.log.warn(`[Components] ${name} rejected (invalid manifest)`);
          continue;
        }
        await this.stageComponent(name, entry);
        // A component that became ready or blocked ends the round; one that was skipped or failed
        // to download leaves the state idle, and the next is tried.
        if (this.status().state !== 'idle') break;
      }
    } catch (error) {
      this.log.error('Component check failed:', error);
      // Covers a throw after the download began, such as a failed record write. Other states are
      // left as they are.
      if (this.status().state === 'downloading') this.deps.engine.setUpdateStatus({ state: 'idle' });
    } finally {
      this.checking = false;
    }
  }

  async stageComponent(name: string, entry: ComponentEntry): Promise<void> {
    const { engine, componentsFolder } = this.deps;
    const record = readRecord(componentsFolder, name);
    const live = readFileVersion(this.livePath(entry.anchor));
    if (!live) {
      this.log.warn(`[Components] ${name}: cannot read the version of ${entry.anchor}`);
      return;
    }
    const key = `${name}@${entry.version}`;
    // The comparison is numeric: with 1.10.0 installed, an offered 1.9.0 is older (9 < 10) and is
    // skipped.
    if (
      compareComponentVersions(entry.version, live) <= 0 ||
      record.bad.includes(entry.version) ||
      this.refused.has(key)
    )
      return;
    // The anchor may read as older while every hash already matches; downloading would then change
    // nothing.
    if (entry.files.every((file) => fileHas(this.livePath(file.path), file.sha512))) {
      this.log.log(`[Components] ${name} ${entry.version}: files already in place`);
      return;
    }
    if (entry.minApp && compareComponentVersions(this.deps.appVersion, entry.minApp) < 0) {
      this.log.log(`[Components] ${name} ${entry.version} needs application ${entry.minApp}`);
      return;
    }
    const staged = record.staged;
    // Files staged by an earlier run are hashed again before being announced. This comes before
    // the connection test, so a finished download is offered even while connected.
    if (
      staged?.version === entry.version &&
      staged.files.every((file) => fileHas(this.stagedPath(name, file.path), file.sha512))
    ) {
      engine.setUpdateStatus({ state: 'ready', kind: 'core', version: entry.version });
      return;
    }
    if (this.deps.connected()) {
      this.log.log(`[Components] ${name} ${entry.version} waits for a disconnect`);
      engine.setUpdateStatus({ state: 'blocked', kind: 'core', version: entry.version });
      return;
    }
    this.log.log(`[Components] ${name}: live ${live}, new ${entry.version}`);
    engine.setUpdateStatus({ state: 'downloading', kind: 'core', version: entry.version, percent: 0 });
    const total = entry.files.reduce((sum, file) => sum + file.size, 0);
    let finished = 0;
    const noted: RecordFile[] = [];
    try {
      for (const file of entry.files) {
        const bytes = await this.downloadComponentFile(file, (received) => {
          // For files of 30 and 70 bytes, 35 bytes into the second gives floor(65 / 100 × 100) =
          // 65. The cap of 99 leaves completion to the ready state, and the status is sent only
          // when the whole percent changes.
          const percent = Math.min(99, Math.floor(((finished + received) / total) * 100));
          const status = this.status();
          if (status.state === 'downloading' && status.percent !== percent)
            engine.setUpdateStatus({ ...status, percent });
        });
        const target = this.stagedPath(name, file.path);
        fs.mkdirSync(path.dirname(target), { recursive: true });
        fs.writeFileSync(target, bytes);
        noted.push({ path: file.path, sha512: file.sha512 });
        finished += file.size;
      }
    } catch (error) {
      const message = (error as Error)?.message ?? String(error);
      this.log.warn(`[Components] ${name} ${entry.version} download failed:`, message);
      // Only wrong content blocks the version for this run; after a timeout or network error a
      // later check may try again.
      if (message.includes('mismatch')) this.refused.add(key);
      engine.setUpdateStatus({ state: 'idle' });
      return;
    }
    // Recorded only after all files are written, so an interrupted download leaves no record
    // claiming a complete set.
    record.staged = {
      version: entry.version,
      ...(entry.minApp ? { minApp: entry.minApp } : {}),
      anchor: entry.anchor,
      files: noted,
    };
    writeRecord(componentsFolder, name, record);
    this.log.log(`[Components] ${name} ${entry.version} staged; applies at the next start`);
    engine.setUpdateStatus({ state: 'ready', kind: 'core', version: entry.version });
    // The record is already on disk here, so the next start's swap can find it.
    if (engine.installRequested) await engine.installReadyUpdate();
  }

  hasStagedComponent(): boolean {
    return recordedComponents(this.deps.componentsFolder).some((name) => {
      const staged = readRecord(this.deps.componentsFolder, name).staged;
      return (
        staged !== undefined &&
        staged.files.every((file) => fileHas(this.stagedPath(name, file.path), file.sha512))
      );
    });
  }

  armLaunchComponentCheck(): void {
    if (!this.deps.enabled) return;
    // The answer also counts components staged in earlier runs, not only what this check fetched.
    this.deps.engine.launchComponentCheck = async () => {
      await this.checkComponents();
      return this.hasStagedComponent();
    };
  }

  armBackgroundComponentCheck(): void {
    if (!this.deps.enabled) return;
    this.log.log('core on disk:', readFileVersion(this.livePath('deravoruv.dll')) ?? 'unknown');
    this.deps.engine.noUpdateHook = () => this.checkComponents();
  }

  // ---- the start-up swap ----

  private discardStaged(name: string, record: ComponentRecord): void {
    for (const file of record.staged?.files ?? [])
      fs.rmSync(this.stagedPath(name, file.path), { force: true });
    delete record.staged;
    // This write also saves whatever the caller changed in the record beforehand; the swap relies
    // on it to store `bad`, `applied` and `verifying`.
    writeRecord(this.deps.componentsFolder, name, record);
  }

  /**
   * Must run before the core library is loaded, as it replaces that file. Returns the names that
   * now await verification.
   */
  applyStagedComponents(): string[] {
    if (!this.deps.enabled) return [];
    const applied: string[] = [];
    const folder = this.deps.componentsFolder;
    for (const name of recordedComponents(folder)) {
      const record = readRecord(folder, name);
      // The flag outlives a run that neither verified nor rolled back. Restoring comes first, so
      // the live version read below is that of the restored files.
      if (record.verifying) {
        this.log.warn(`[Components] ${name}: the previous start was never verified; rolling back`);
        this.rollbackComponent(name, record);
        writeRecord(folder, name, record);
      }
      const staged = record.staged;
      if (!staged) continue;
      const live = readFileVersion(this.livePath(staged.anchor));
      // Conditions are tested again because the application or the files may have changed since
      // staging.
      const stale =
        !live ||
        compareComponentVersions(staged.version, live) <= 0 ||
        (staged.minApp !== undefined && compareComponentVersions(this.deps.appVersion, staged.minApp) < 0) ||
        record.bad.includes(staged.version) ||
        !staged.files.every((file) => fileHas(this.stagedPath(name, file.path), file.sha512)) ||
        staged.files.every((file) => fileHas(this.livePath(file.path), file.sha512));
      if (stale) {
        this.log.log(
          `[Components] ${name}: discarding staged ${staged.version} (live ${live ?? 'unknown'}, app ${this.deps.appVersion})`,
        );
        this.discardStaged(name, record);
        continue;
      }
      const swapped: RecordFile[] = [];
      try {
        for (const file of staged.files) {
          const livePath = this.livePath(file.path);
          const backup = this.backupPath(name, file.path);
          fs.mkdirSync(path.dirname(backup), { recursive: true });
          if (fs.existsSync(livePath)) fs.copyFileSync(livePath, backup);
          // Noted after the backup is complete but before the live file is touched, so a failure
          // in the replacement is undone and a half-made backup is not copied back.
          swapped.push(file);
          fs.mkdirSync(path.dirname(livePath), { recursive: true });
          // Copied beside the live file and then renamed, so a failed copy does not leave a
          // partial file under the live name.
          fs.copyFileSync(this.stagedPath(name, file.path), `${livePath}.new`);
          fs.renameSync(`${livePath}.new`, livePath);
        }
      } catch (error) {
        this.log.error(`[Components] ${name}: apply failed, restoring`, (error as Error)?.message);
        this.rollbackComponent(name, record, swapped);
        if (!record.bad.includes(staged.version)) record.bad.push(staged.version);
        this.discardStaged(name, record);
        continue;
      }
      record.applied = {
        version: staged.version,
        files: staged.files,
        at: (this.deps.now?.() ?? new Date()).toISOString(),
      };
      record.verifying = true;
      this.discardStaged(name, record);
      this.log.log(`[Components] ${name}: applied ${staged.version} over ${live}; awaiting verification`);
      applied.push(name);
    }
    return applied;
  }

  /**
   * Changes the record only in memory; the caller must write it. The swap passes the files it had
   * reached, while other callers rely on `applied`.
   */
  rollbackComponent(name: string, record: ComponentRecord, files?: RecordFile[]): void {
    const list = files ?? record.applied?.files ?? [];
    for (const file of list) {
      const backup = this.backupPath(name, file.path);
      if (!fs.existsSync(backup)) continue;
      // A failed restore does not stop the remaining files, and its backup stays, since removal
      // follows the copy.
      try {
        fs.copyFileSync(backup, this.livePath(file.path));
        fs.rmSync(backup, { force: true });
      } catch (error) {
        this.log.error(`[Components] ${name}: could not restore ${file.path}:`, (error as Error)?.message);
      }
    }
    if (record.applied) {
      if (!record.bad.includes(record.applied.version)) record.bad.push(record.applied.version);
      delete record.applied;
      record.verifying = false;
    }
  }

  /**
   * Call only once the core has answered: deleting the backups gives up the way back to the
   * earlier files.
   */
  verifyAppliedComponents(): void {
    const folder = this.deps.componentsFolder;
    for (const name of recordedComponents(folder)) {
      const record = readRecord(folder, name);
      if (!record.verifying) continue;
      record.verifying = false;
      for (const file of record.applied?.files ?? [])
        fs.rmSync(this.backupPath(name, file.path), { force: true });
      writeRecord(folder, name, record);
      this.log.log(`[Components] ${name}: ${record.applied?.version} verified`);
    }
  }

  /**
   * Touches only components still awaiting verification and returns true if there was at least
   * one.
   */
  rollbackVerifyingComponents(reason: string): boolean {
    const folder = this.deps.componentsFolder;
    let any = false;
    for (const name of recordedComponents(folder)) {
      const record = readRecord(folder, name);
      if (!record.verifying) continue;
      this.log.warn(`[Components] ${reason}: rolling back ${name} ${record.applied?.version}`);
      this.rollbackComponent(name, record);
      writeRecord(folder, name, record);
      any = true;
    }
    return any;
  }
}
