// Our own client of the service's update feed. The feed's format is ours to choose (the service
// serves what we read): one YAML channel file per channel and installer kind — `latest.yml` and
// `beta.yml` for the Windows installer, `latest-linux.yml` and `beta-linux.yml` for the Debian
// package — holding `version`, `releaseDate`, `releaseNotes` (a list of texts) and `files` (`url`
// relative to the feed, `size` in bytes, `sha512` in Base64). The feed carries no signature: its
// integrity is HTTPS to the service plus the size and SHA-512 of every download, both checked before
// "update downloaded" is raised, so nothing unchecked is ever run.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import YAML from 'yaml';
import { Emitter } from '../platform/events';
import type { HttpSend } from '../shell/service/service-http';
import { systemTimers, type EngineTimers } from '../engine/engine-timers';
import { CHANNEL_FILE_NOT_FOUND, UpdateFeedError } from './update-errors';

export type InstallerKind = 'nsis' | 'deb';
export type UpdateChannel = 'latest' | 'beta';

export interface FeedFile {
  url: string;
  size: number;
  sha512: string;
}

export interface UpdateInfo {
  version: string;
  releaseDate: string;
  releaseNotes: string[];
  files: FeedFile[];
}

export interface DownloadProgressInfo {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

export interface FeedClientEvents {
  checking: [];
  'update-available': [info: UpdateInfo];
  'update-not-available': [info: UpdateInfo | null];
  'download-progress': [progress: DownloadProgressInfo];
  'update-downloaded': [info: UpdateInfo];
  error: [error: Error];
}

export interface CheckResult {
  updateInfo: UpdateInfo;
  isUpdateAvailable: boolean;
}

/** Cancels one download; a new one is made for every download. */
export class CancellationToken {
  private readonly controller = new AbortController();
  get signal(): AbortSignal {
    return this.controller.signal;
  }
  get cancelled(): boolean {
    return this.controller.signal.aborted;
  }
  cancel(): void {
    this.controller.abort();
  }
}

export interface FeedClientOptions {
  send: HttpSend;
  installerKind: InstallerKind;
  currentVersion: string;
  /** Where downloads go: a folder only the user may enter. */
  downloadFolder: string;
  timers?: EngineTimers;
  /** The channel file's deadline; downloads are bounded by the engine's stall guard instead. */
  checkTimeoutMs?: number;
  maxDownloadBytes?: number;
}

export const CHECK_TIMEOUT_MS = 30_000;
const MAX_CHANNEL_FILE_BYTES = 1_048_576;
const DEFAULT_MAX_DOWNLOAD = 512 * 1024 * 1024;
const SHA512_BASE64 = /^[A-Za-z0-9+/]{86}==$/;

export function channelFileName(channel: UpdateChannel, kind: InstallerKind): string {
  return `${channel}${kind === 'deb' ? '-linux' : ''}.yml`;
}

/** The channel file's record, or a thrown error naming what is wrong with it. */
export function parseChannelFile(text: string): UpdateInfo {
  const value = YAML.parse(text, { maxAliasCount: 10 }) as unknown;
  if (typeof value !== 'object' || value === null)
    throw new UpdateFeedError('Invalid channel file', 'ERR_UPDATER_INVALID_UPDATE_INFO');
  const record = value as Record<string, unknown>;
  const version = String(record.version ?? '');
  if (!semver.valid(version))
    throw new UpdateFeedError('Channel file has no valid version', 'ERR_UPDATER_INVALID_VERSION');
  const files = Array.isArray(record.files) ? record.files : [];
  const parsed: FeedFile[] = [];
  for (const file of files) {
    const entry = (file ?? {}) as Record<string, unknown>;
    const url = entry.url;
    const size = entry.size;
    const sha512 = entry.sha512;
    if (
      typeof url !== 'string' ||
      url === '' ||
      url.includes('://') ||
      url.startsWith('/') ||
      url.split(/[\\/]/).includes('..') ||
      typeof size !== 'number' ||
      !Number.isSafeInteger(size) ||
      size <= 0 ||
      typeof sha512 !== 'string' ||
      !SHA512_BASE64.test(sha512)
    )
      throw new UpdateFeedError('Channel file has an invalid file entry', 'ERR_UPDATER_INVALID_UPDATE_INFO');
    parsed.push({ url, size, sha512 });
  }
  if (parsed.length === 0)
    throw new UpdateFeedError('Channel file names no file', 'ERR_UPDATER_NO_FILES_PROVIDED');
  const notes = Array.isArray(record.releaseNotes)
    ? record.releaseNotes.filter((note): note is string => typeof note === 'string')
    : [];
  const date =
    record.releaseDate instanceof Date ? record.releaseDate.toISOString() : String(record.releaseDate ?? '');
  return { version, releaseDate: date, releaseNotes: notes, files: parsed };
}

/**
 * Whether a feed version is offered: newer than the running one, or older when a downgrade is allowed
 * (a different version then). A prerelease is offered only from a beta channel file.
 */
export function isOffered(
  feedVersion: string,
  currentVersion: string,
  channel: UpdateChannel,
  allowDowngrade: boolean,
): boolean {
  if (semver.prerelease(feedVersion) && channel !== 'beta') return false;
  const cmp = semver.compare(feedVersion, currentVersion);
  if (cmp > 0) return true;
  return allowDowngrade && cmp < 0;
}

export class UpdateFeedClient {
  readonly events = new Emitter<FeedClientEvents>();
  feedUrl = '';
  channel: UpdateChannel = 'latest';
  allowDowngrade = false;
  /** The installer downloaded and checked, with the info it came from. */
  downloaded: { file: string; info: UpdateInfo } | null = null;
  private offer: UpdateInfo | null = null;
  private readonly timers: EngineTimers;

  constructor(private readonly options: FeedClientOptions) {
    this.timers = options.timers ?? systemTimers();
  }

  get installerKind(): InstallerKind {
    return this.options.installerKind;
  }

  async checkForUpdates(): Promise<CheckResult> {
    this.events.emit('checking');
    let info: UpdateInfo;
    try {
      info = await this.fetchChannelFile();
    } catch (error) {
      this.emitError(error);
      throw error;
    }
    const available = isOffered(info.version, this.options.currentVersion, this.channel, this.allowDowngrade);
    if (available) {
      this.offer = info;
      this.events.emit('update-available', info);
    } else {
      this.offer = null;
      this.events.emit('update-not-available', info);
    }
    return { updateInfo: info, isUpdateAvailable: available };
  }

  /** Downloads the offered installer into an owner-only file, then checks its size and SHA-512. */
  async downloadUpdate(token: CancellationToken): Promise<string> {
    const info = this.offer;
    try {
      if (!info) throw new UpdateFeedError('No update to download: check first', 'ERR_UPDATER_NO_UPDATE');
      const file = await this.downloadFile(info, info.files[0], token);
      this.downloaded = { file, info };
      this.events.emit('update-downloaded', info);
      return file;
    } catch (error) {
      if (!token.cancelled) this.emitError(error);
      throw error;
    }
  }

  private emitError(error: unknown): void {
    this.events.emit('error', error instanceof Error ? error : new Error(String(error)));
  }

  private async fetchChannelFile(): Promise<UpdateInfo> {
    const name = channelFileName(this.channel, this.options.installerKind);
    const controller = new AbortController();
    const timeoutMs = this.options.checkTimeoutMs ?? CHECK_TIMEOUT_MS;
    const timer = this.timers.setTimeout(() => controller.abort(), timeoutMs);
    try {
      const reply = await this.options.send(`${this.feedUrl}${name}?t=${this.timers.now()}`, {
        responseType: 'text',
        maxResponseBytes: MAX_CHANNEL_FILE_BYTES,
        signal: controller.signal,
      });
      if (reply.status === 404)
        throw new UpdateFeedError(
          `Cannot find channel "${name}" update info: HttpError: 404`,
          CHANNEL_FILE_NOT_FOUND,
        );
      if (reply.status !== 200)
        throw new UpdateFeedError(
          `Channel file request failed with status ${reply.status}`,
          'ERR_UPDATER_HTTP',
        );
      return parseChannelFile(String(reply.data));
    } catch (error) {
      if (controller.signal.aborted)
        throw new UpdateFeedError(`Channel file request timed out after ${timeoutMs} ms`, 'ETIMEDOUT');
      throw error;
    } finally {
      this.timers.clearTimeout(timer);
    }
  }

  private async downloadFile(info: UpdateInfo, file: FeedFile, token: CancellationToken): Promise<string> {
    const max = this.options.maxDownloadBytes ?? DEFAULT_MAX_DOWNLOAD;
    if (file.size > max)
      throw new UpdateFeedError('Update file larger than allowed', 'ERR_UPDATER_TOO_LARGE');
    fs.mkdirSync(this.options.downloadFolder, { recursive: true, mode: 0o700 });
    fs.chmodSync(this.options.downloadFolder, 0o700);
    const base = path.basename(file.url.split('?')[0]).replace(/[^A-Za-z0-9._-]/g, '_') || 'update';
    const target = path.join(this.options.downloadFolder, `${info.version}-${base}`);
    const partial = `${target}.part`;
    fs.rmSync(partial, { force: true });
    // Created exclusively and owner-only: no other user can swap or read the file being checked.
    const fd = fs.openSync(
      partial,
      fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_EXCL,
      0o600,
    );
    const hash = crypto.createHash('sha512');
    let transferred = 0;
    const started = this.timers.now();
    try {
      await this.options.send(new URL(file.url, this.feedUrl).href, {
        responseType: 'arraybuffer',
        maxResponseBytes: file.size,
        signal: token.signal,
        validateStatus: (status) => status === 200,
        onChunk: (chunk) => {
          fs.writeSync(fd, chunk);
          hash.update(chunk);
          transferred += chunk.length;
          const seconds = Math.max((this.timers.now() - started) / 1000, 0.001);
          this.events.emit('download-progress', {
            percent: (transferred / file.size) * 100,
            transferred,
            total: file.size,
            bytesPerSecond: Math.round(transferred / seconds),
          });
        },
      });
    } catch (error) {
      fs.closeSync(fd);
      fs.rmSync(partial, { force: true });
      if ((error as { code?: unknown }).code === 'ERR_RESPONSE_TOO_LARGE')
        throw new UpdateFeedError(`size mismatch: more than ${file.size} bytes`, 'ERR_UPDATER_SIZE_MISMATCH');
      throw error;
    }
    fs.closeSync(fd);
    const digest = hash.digest('base64');
    if (transferred !== file.size || digest !== file.sha512) {
      fs.rmSync(partial, { force: true });
      if (transferred !== file.size)
        throw new UpdateFeedError(
          `size mismatch: ${transferred} != ${file.size}`,
          'ERR_UPDATER_SIZE_MISMATCH',
        );
      throw new UpdateFeedError('sha512 checksum mismatch', 'ERR_CHECKSUM_MISMATCH');
    }
    fs.renameSync(partial, target);
    return target;
  }
}
