export type CoreLifecycle = 'dll' | 'service';
export type InstallerKind = 'nsis' | 'deb';

export interface PlatformProfile {
  /** The core's gRPC address. */
  endpoint: string;
  lifecycle: CoreLifecycle;
  updater: InstallerKind;
}

const profiles: Record<string, PlatformProfile> = {
  win32: { endpoint: '127.0.0.1:18458', lifecycle: 'dll', updater: 'nsis' },
  linux: { endpoint: 'unix:///run/tavrelo/core.sock', lifecycle: 'service', updater: 'deb' },
};

export function platformProfileFor(platform: string): PlatformProfile {
  const profile = Object.hasOwn(profiles, platform) ? profiles[platform] : undefined;
  if (!profile) throw new Error(`Unsupported desktop platform: ${platform}`);
  return { ...profile };
}
