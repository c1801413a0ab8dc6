import { describe, expect, it } from 'vitest';
import { platformProfileFor } from '../../../common/platform-profile';
import { recordingConsole } from '../../../test/support/main-window-context';
import { createControllerState } from '../controller-state';
import {
  CORE_RUN_FAILED_TEXT,
  CORE_RUN_FAILED_TITLE,
  type CoreStartSeam,
  startCoreLibrary,
} from './core-library-start';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function start(platform: string, run: (() => string) | null, core: CoreStartSeam = {}) {
  const log = recordingConsole();
  const state = createControllerState();
  if (run) state.coreLibrary = { Run: run, Stop: () => {} };
  const calls: string[] = [];
  const errorBoxes: string[][] = [];
  const answer = startCoreLibrary({
    profile: platformProfileFor(platform),
    state,
    app: { relaunch: () => void calls.push('relaunch'), quit: () => void calls.push('quit') },
    dialogs: { showErrorBox: async (title, text) => void errorBoxes.push([title, text]) },
    log,
    logWithTime: (message, ...args) => log.log(message, ...args),
    core,
  });
  return { answer, log, calls, errorBoxes };
}

describe('starting the core library', () => {
  it('does nothing on Linux', async () => {
    let ran = false;
    const s = start('linux', () => ((ran = true), 'ok'));
    expect(await s.answer).toBe(true);
    expect(ran).toBe(false);
  });

  it('goes on without a core when the library did not load', async () => {
    const s = start('win32', null);
    expect(await s.answer).toBe(true);
    expect(s.errorBoxes).toEqual([]);
  });

  it('answers at once on "ok" and verifies the components when the core is ready', async () => {
    const calls: string[] = [];
    let ready!: () => void;
    const s = start('win32', () => 'ok', {
      waitUntilReady: () => new Promise<void>((resolve) => (ready = resolve)),
      verifyAppliedComponents: () => void calls.push('verify'),
    });
    expect(await s.answer).toBe(true);
    expect(s.log.lines).toContain('log: deravoruv Run() returned: ok');
    expect(calls).toEqual([]);
    ready();
    await settle();
    expect(calls).toEqual(['verify']);
  });

  it('only warns when the core does not become ready', async () => {
    const calls: string[] = [];
    const s = start('win32', () => 'ok', {
      waitUntilReady: async () => {
        throw new Error('not ready');
      },
      verifyAppliedComponents: () => void calls.push('verify'),
    });
    expect(await s.answer).toBe(true);
    await settle();
    expect(s.log.lines).toContain(
      'warn: Core startup readiness timed out; connection preflight will check again',
    );
    expect(calls).toEqual([]);
  });

  it('rolls back and relaunches when Run fails and a component was under verification', async () => {
    const reasons: string[] = [];
    const s = start('win32', () => 'bind failed', {
      rollbackVerifyingComponents: (reason) => (reasons.push(reason), true),
    });
    expect(await s.answer).toBe(false);
    expect(reasons).toEqual(['Run() did not return ok']);
    expect(s.calls).toEqual(['relaunch', 'quit']);
    expect(s.errorBoxes).toEqual([]);
  });

  it.each([
    ['returns another text', () => 'bind failed'],
    [
      'throws',
      () => {
        throw new Error('access violation');
      },
    ],
  ])('shows the error box and goes on when Run %s and nothing was rolled back', async (_name, run) => {
    const s = start('win32', run, { rollbackVerifyingComponents: () => false });
    expect(await s.answer).toBe(true);
    expect(s.errorBoxes).toEqual([[CORE_RUN_FAILED_TITLE, CORE_RUN_FAILED_TEXT]]);
    expect(s.calls).toEqual([]);
  });
});
