/** Cuts `reg.exe query … /s` output into one block of lines per sub-key. */
export function splitRegBlocks(output: string): string[][] {
  const blocks: string[][] = [];
  let current: string[] | undefined;
  for (const line of output.split(/\r?\n/)) {
    if (line.startsWith('HKEY_')) {
      current = [line];
      blocks.push(current);
    } else if (current) {
      current.push(line);
    }
  }
  return blocks;
}

/** A value's trimmed data from the first line that names it, or "" when absent. */
export function regValue(block: readonly string[], name: string): string {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const pattern = new RegExp(`^\\s*${escaped}\\s+REG_\\S*(?:\\s+(.*))?$`);
  for (const line of block) {
    const match = pattern.exec(line);
    if (match) return (match[1] ?? '').trim();
  }
  return '';
}
