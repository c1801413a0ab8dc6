// Which processes run: the core lists and matches them on Windows; elsewhere the controller reads
// /proc itself, loading that code on first use only.
import type { CoreClient } from '../core/core-client';
import type { ProcessLister } from './game-reports';
import type { RunningProcessesQuery } from './installed-games-channels';

export type ProcessCore = Pick<CoreClient, 'RunningProcesses' | 'ListProcesses'>;

const linuxProcesses = async () => {
  const [{ listLinuxProcesses }, { matchLinuxProcesses }] = await Promise.all([
    import('./linux-process-lister'),
    import('./linux-process-match'),
  ]);
  return { listLinuxProcesses, matchLinuxProcesses };
};

/** The core lists and matches processes on Windows; elsewhere the controller reads /proc itself. */
export function processQueries(
  platform: string,
  core: ProcessCore,
): { listProcesses: ProcessLister; runningProcesses: RunningProcessesQuery } {
  if (platform === 'win32') {
    return {
      listProcesses: async () =>
        (await core.ListProcesses()).processes.map(({ name, path }) => ({ name, path })),
      runningProcesses: async (names) => (await core.RunningProcesses(names)).running,
    };
  }
  return {
    listProcesses: async () => {
      const { listLinuxProcesses } = await linuxProcesses();
      return (await listLinuxProcesses()).map(({ name, path }) => ({ name, path }));
    },
    runningProcesses: async (names) => {
      const { listLinuxProcesses, matchLinuxProcesses } = await linuxProcesses();
      return matchLinuxProcesses(names, await listLinuxProcesses());
    },
  };
}
