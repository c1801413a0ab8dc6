/*
 * Filters the wanted specifications down to those that fit a running process, by name and, where
 * hints are given, by at least one hint found in its path or hostHint.
 */
import { isRuntimeHost, type LinuxProcessRecord } from './linux-process-record';

const maxSpecifications = 1000;
const minHintLength = 3;

/** The specifications ("name|hint|…", lower-cased, first-seen order) that some process matches. */
export function matchLinuxProcesses(
  wanted: readonly string[],
  processes: readonly LinuxProcessRecord[],
): string[] {
  // The cut comes before the Set, so repeated specifications also use up places within the limit.
  const specs = [...new Set(wanted.slice(0, maxSpecifications).map((spec) => spec.toLowerCase()))];
  return specs.filter((spec) => processes.some((process) => matchesSpecification(spec, process)));
}

function matchesSpecification(spec: string, process: LinuxProcessRecord): boolean {
  const [name, ...hints] = spec.split('|');
  const processName = process.name.toLowerCase();
  const runtime = isRuntimeHost(process.name);
  // Only runtimes may drop the ending: "java.exe" fits a process named "java", but "hero.exe" does
  // not fit "hero".
  const nameMatches = processName === name || (runtime && processName === name.replace(/\.exe$/, ''));
  if (!nameMatches) return false;
  // A bare runtime name would match every java or dotnet program.
  if (runtime && hints.length === 0) return false;
  if (hints.length === 0) return true;
  const haystack = `${process.path}/${process.hostHint ?? ''}`.toLowerCase();
  // A trailing bar, as in "hero|", gives one empty hint, which is too short, so nothing matches.
  return hints.some((hint) => hint.length >= minHintLength && haystack.includes(hint));
}
