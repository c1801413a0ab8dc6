import path from 'node:path';

/** One process of the current user, named so that a game catalogue can match it. */
export interface LinuxProcessRecord {
  name: string;
  path: string;
  /** For java and dotnet: the base name of the program the runtime runs. */
  hostHint?: string;
}

const wineLoaderPattern = /^wine(?:64)?(?:-preloader)?$/i;
const runtimeHostPattern = /^(?:java|javaw|dotnet)(?:\.exe)?$/i;
const deletedSuffix = ' (deleted)';

export function isWineLoader(name: string): boolean {
  return wineLoaderPattern.test(name);
}

export function isRuntimeHost(name: string): boolean {
  return runtimeHostPattern.test(name);
}

/** Base name after the last "/" or "\", for texts that may carry Windows paths. */
export function anyBaseName(text: string): string {
  const cut = Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\'));
  return text.slice(cut + 1);
}

export function identifyLinuxProcess(exe: string, argv: readonly string[]): LinuxProcessRecord {
  const exePath = exe.endsWith(deletedSuffix) ? exe.slice(0, -deletedSuffix.length) : exe;
  const base = path.posix.basename(exePath);

  if (isWineLoader(base)) {
    const target = argv.slice(0, 2).find((arg) => /\.exe$/i.test(arg) && !arg.startsWith('-'));
    if (target !== undefined) {
      return { name: anyBaseName(target), path: target.startsWith('/') ? target : '' };
    }
  }

  if (isRuntimeHost(base)) {
    const jar = argv.indexOf('-jar');
    let target: string | undefined;
    if (jar !== -1) target = argv[jar + 1];
    else if (base === 'dotnet') target = argv[1];
    const record: LinuxProcessRecord = { name: base, path: exePath };
    if (target !== undefined) record.hostHint = anyBaseName(target);
    return record;
  }

  return { name: base, path: exePath };
}
