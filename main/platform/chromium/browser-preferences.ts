// The browser must never offer to keep what is typed into our pages: its password store is the plain
// one (--password-store=basic), and its "save password?" bubble would sit over the sign-in in English.
// Its own preferences file is the only switch it has for that; every other key in it is kept.
import fs from 'node:fs';
import path from 'node:path';

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function turnOffPasswordSaving(profileDir: string): void {
  const folder = path.join(profileDir, 'Default');
  const file = path.join(folder, 'Preferences');
  let prefs: Json = {};
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    // A file the browser could not read either is left for it to replace.
    if (!isRecord(parsed)) return;
    prefs = parsed;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return;
  }
  const profile = isRecord(prefs.profile) ? prefs.profile : {};
  if (prefs.credentials_enable_service === false && profile.password_manager_enabled === false) return;
  const next = {
    ...prefs,
    credentials_enable_service: false,
    profile: { ...profile, password_manager_enabled: false },
  };
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const temporary = `${file}.tavrelo-${process.pid}.tmp`;
  fs.writeFileSync(temporary, JSON.stringify(next), { mode: 0o600 });
  fs.renameSync(temporary, file);
}
