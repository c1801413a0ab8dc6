// One record file per component in the components folder. Each write goes to a temporary file
// beside it and is renamed over it, so a crash mid-write never loses `verifying` or `bad`.
import fs from 'node:fs';
import path from 'node:path';

export interface RecordFile {
  path: string;
  sha512: string;
}

export interface ComponentRecord {
  bad: string[];
  staged?: { version: string; minApp?: string; anchor: string; files: RecordFile[] };
  applied?: { version: string; files: RecordFile[]; at: string };
  verifying?: boolean;
}

export function recordPath(folder: string, name: string): string {
  return path.join(folder, `${name}.json`);
}

export function readRecord(folder: string, name: string): ComponentRecord {
  try {
    const value = JSON.parse(fs.readFileSync(recordPath(folder, name), 'utf8')) as unknown;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return { bad: [] };
    const record = value as ComponentRecord;
    if (!Array.isArray(record.bad)) record.bad = [];
    return record;
  } catch {
    return { bad: [] };
  }
}

export function writeRecord(folder: string, name: string, record: ComponentRecord): void {
  fs.mkdirSync(folder, { recursive: true });
  const target = recordPath(folder, name);
  const temporary = `${target}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, JSON.stringify(record, null, 2));
  fs.renameSync(temporary, target);
}

/** The components that have a record file. */
export function recordedComponents(folder: string): string[] {
  try {
    return fs
      .readdirSync(folder)
      .filter((file) => file.endsWith('.json'))
      .map((file) => file.slice(0, -'.json'.length));
  } catch {
    return [];
  }
}
