// Process patterns of a selected game. A game that runs inside a generic runtime is told apart from
// the runtime's other programs by hints that must appear in its process's path.

/** What the patterns read of a selected game. */
export interface PatternSource {
  name?: unknown;
  executables?: unknown;
  dir_names?: unknown;
}

const genericHosts: ReadonlySet<string> = new Set(['java.exe', 'javaw.exe', 'dotnet.exe']);

const entries = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function gameProcessPatterns(game: PatternSource): string[] {
  const executables = entries(game.executables)
    .map((exe) => asText(exe).trim().toLowerCase())
    .filter((exe) => exe !== '');
  const hintSources = [
    game.name,
    ...entries(game.dir_names),
    ...executables.filter((exe) => !genericHosts.has(exe)).map((exe) => exe.replace(/\.exe$/, '')),
  ];
  const hints: string[] = [];
  for (const source of hintSources) {
    const hint = asText(source).trim().toLowerCase().replaceAll('|', '');
    if (hint.length >= 3 && !hints.includes(hint)) hints.push(hint);
  }
  return executables.map((exe) => (genericHosts.has(exe) ? [exe, ...hints].join('|') : exe));
}
