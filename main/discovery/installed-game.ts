export type InstalledGameSource =
  'steam' | 'epic' | 'riot' | 'battlenet' | 'ubisoft' | 'ea' | 'gog' | 'rockstar' | 'windows';

/** One game found on this machine. */
export interface InstalledGame {
  source: InstalledGameSource;
  name: string;
  /** The game's folder as a full path. */
  dir: string;
  /** On Windows lower-cased ".exe" names; on Linux ".exe" names in their own case. */
  exes: string[];
  nativeExecutables?: string[];
  scanComplete?: boolean;
  windowsBinaryFound?: boolean;
  platform?: 'linux';
  steamAppId?: string;
}

export const maxExecutablesPerGame = 80;
