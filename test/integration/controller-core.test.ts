// The controller's start and quit around the real engine and the simulated core: the Windows core
// library loaded through the real loader (a gcc-built stand-in), and a quit whose disconnect the core
// never answers.
import path from 'node:path';
import { load } from 'koffi';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CoreClient } from '../../main/core/core-client';
import { createEngine, type Engine } from '../../main/engine/create-engine';
import { coreLibraryLoader } from '../../main/platform/windows/core-library';
import type { ControllerComponents } from '../../main/shell/controller-components';
import type { ControllerContext } from '../../main/shell/controller-context';
import { CORE_LOAD_FAILED_TITLE, startController, type Controller } from '../../main/shell/start-controller';
import { startCoreLibrary } from '../../main/shell/startup/core-library-start';
import { QUIT_DISCONNECT_LIMIT_MS } from '../../main/shell/startup/quit-sequence';
import { MAIN_PAGE_URL } from '../../main/shell/window/page-urls';
import { startSimCore, type SimCore } from '../../sim/core/sim-core-server';
import type { SimPersona } from '../../sim/core/sim-core-state';
import { CORE_SOURCE, buildSharedLibrary } from '../fixtures/desktop/shared-library';
import { tempFolder } from '../fixtures/desktop/temp-folder';
import { FakeShell, type FakeWindow } from '../support/fake-shell';
import { recordingConsole, type RecordingConsole } from '../support/main-window-context';
import { requests, until } from './engine-harness';

let folder: Awaited<ReturnType<typeof tempFolder>>;
let coreLibraryFile: string;

beforeAll(async () => {
  folder = await tempFolder('tavrelo-controller-core-');
  coreLibraryFile = await buildSharedLibrary(folder.path, 'core', CORE_SOURCE);
}, 120_000);

afterAll(async () => {
  await folder.remove();
});

interface Rig {
  shell: FakeShell;
  sim: SimCore;
  client: CoreClient;
  controller: Controller;
  engine: () => Engine;
  log: RecordingConsole;
  willQuit: () => number;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
}

let rig: Rig | undefined;
/**
 * Numbers the run folders, so each rig has its own socket and user data below the shared temporary
 * folder.
 */
let runs = 0;

afterEach(async () => {
  // Real timers come back before anything is awaited. The quit tests leave setTimeout faked, and a
  // stop that waited on a timer would then hang.
  vi.useRealTimers();
  if (!rig) return;
  rig.client.close();
  await rig.sim.stop();
  rig = undefined;
});

/**
 * Starts the controller on a fake shell, with the real engine and client talking to a simulated
 * core, and returns once the main window exists. The core may still be starting at that moment,
 * which is why the first test polls the log for the run result.
 */
async function startRig(persona: SimPersona, library?: ControllerComponents['coreLibrary']): Promise<Rig> {
  const platform = persona === 'windows-dll' ? 'win32' : 'linux';
  runs += 1;
  const root = path.join(folder.path, `run-${runs}`);
  // Even the Windows persona is served on a Unix socket here, so the client gets this address
  // explicitly next to its win32 platform.
  const sim = await startSimCore({ address: `unix://${path.join(root, 'core.sock')}`, persona });
  const client = new CoreClient({ platform, endpoint: sim.address, developmentEndpoint: true });
  const shell = new FakeShell({
    platform,
    paths: {
      userData: path.join(root, 'user-data'),
      executable: path.join(root, 'install', 'tavrelo'),
      home: path.join(root, 'home'),
    },
  });
  const log = recordingConsole();
  // Filled by the components callback, because the engine needs the context that the controller
  // makes. The rig's engine() and invoke() rely on that callback having run.
  let engine: Engine | undefined;
  const components = (context: ControllerContext): ControllerComponents => {
    engine = createEngine(context, client);
    return {
      connectionManager: engine.connectionManager,
      coreLibrary: library,
      stagedComponents: {
        applyStagedComponents: () => [],
        rollbackVerifyingComponents: () => false,
        armLaunchComponentCheck: () => {},
        armBackgroundComponentCheck: () => {},
      },
      elevationHandOver: () => {},
      coreEndpoint: sim.address,
      // The main window's own core start, without a page.
      createMainWindow: async () => {
        const window = shell.createWindow({ role: 'main', width: 1024, height: 768 });
        // No page is loaded, so the address is set by hand. invoke() later passes this window's
        // top frame as the sender of its calls.
        window.url = MAIN_PAGE_URL;
        context.state.mainWindow = window;
        const started = await startCoreLibrary({
          profile: context.profile,
          state: context.state,
          app: shell.app,
          dialogs: shell.dialogs,
          log: context.log,
          logWithTime: context.logWithTime,
          core: { waitUntilReady: () => client.WaitUntilReady() },
        });
        context.state.mainAppReady = started;
        return started;
      },
      registry: { handlers: engine.handlers, getCoreCapabilities: engine.getCoreCapabilities },
    };
  };
  const controller = await startController(shell, {
    env: {},
    console: log,
    // Does nothing, since the working folder belongs to the whole test process.
    chdir: () => {},
    checkCoreSocket: async () => {},
    components,
  });
  let willQuit = 0;
  // Subscribed before ready is emitted, so a quit during the start would be counted too.
  shell.app.events.on('will-quit', () => void willQuit++);
  shell.emitReady();
  await until(() => shell.mainWindow !== undefined, 5000);
  rig = {
    shell,
    sim,
    client,
    controller,
    engine: () => engine!,
    log,
    willQuit: () => willQuit,
    // Calls the engine's handler directly, without going through the shell's channels.
    invoke: async (channel, ...args) =>
      engine!.handlers[channel]((shell.mainWindow as FakeWindow).topFrame(), ...args),
  };
  return rig;
}

/** Waits on turns of the event loop that fake timers leave alone. */
async function turnsUntil(condition: () => boolean): Promise<void> {
  for (let turn = 0; !condition(); turn++) {
    // The limit counts turns because one built on setTimeout would stand still while the timers
    // are faked.
    if (turn > 10_000) throw new Error('Condition not reached');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('the Windows core library at start-up', () => {
  // Opening a library file that is already loaded gives the copy in the process, so these
  // functions read the counters that the started core has changed.
  const counter = (name: string) => load(coreLibraryFile).func(`int ${name}(void)`) as () => number;

  it('loads the library file, runs the core, connects through it, and stops it on quit', async () => {
    const r = await startRig('windows-dll', coreLibraryLoader(coreLibraryFile));
    await until(() => r.log.lines.some((line) => line.includes('deravoruv Run() returned:')));
    // Comparing the whole filtered list checks that the result was logged exactly once, and not
    // merely that it was ok.
    expect(r.log.lines.filter((line) => line.includes('deravoruv Run() returned:'))).toEqual([
      expect.stringMatching(/ deravoruv Run\(\) returned: ok$/),
    ]);
    expect(r.log.has('Failed to load deravoruv.dll')).toBe(false);
    expect(r.shell.dialogs.errorBoxes).toEqual([]);
    // The counters live in the loaded library and nothing here resets them. The exact count holds
    // because this is the first test to run the library; one placed before it that did so would
    // raise the number.
    expect(counter('Runs')()).toBe(1);

    expect(await r.invoke('vpn-connect', requests.openvpn)).toMatchObject({ isConnected: true });
    r.shell.app.quit();
    // By the time will-quit comes, the disconnect has reached the core and the library has been
    // told to stop, so both can be checked straight away.
    await until(() => r.willQuit() === 1, 5000);
    expect(r.sim.state.tunnel).toBeUndefined();
    // A lower bound, unlike the count of Runs: the test asks that the stop happened, not how often
    // it was called.
    expect(counter('Stops')()).toBeGreaterThanOrEqual(1);
    expect(r.log.lines).toContain('log: gRPC server stopped successfully');
  });

  it('shows the load-failure box only when the library file fails to load', async () => {
    // No library of this name was built in the folder, so the loader fails at opening it.
    const r = await startRig('windows-dll', coreLibraryLoader(path.join(folder.path, 'deravoruv.dll')));
    expect(r.log.has('Failed to load deravoruv.dll:')).toBe(true);
    expect(r.shell.dialogs.errorBoxes.map((box) => box.title)).toEqual([CORE_LOAD_FAILED_TITLE]);
    expect(r.controller.context.state.coreLibrary).toBeNull();
  });
});

describe('a quit whose disconnect the core never answers', () => {
  it.each(['linux-service', 'windows-dll'] as const)(
    'goes on to stop the core and quit after the bound on the %s core',
    async (persona) => {
      const r = await startRig(
        persona,
        persona === 'windows-dll' ? coreLibraryLoader(coreLibraryFile) : undefined,
      );
      expect(await r.invoke('vpn-connect', requests.openvpn)).toMatchObject({ isConnected: true });
      // Scripted after the connect has succeeded, so that only the disconnect hangs.
      r.sim.script('DisconnectOvpn', { hang: true });
      // The start and the connect ran on real time, so the clock is faked only now. Just these two
      // functions are replaced: setImmediate, which turnsUntil needs, and socket traffic go on, so
      // the disconnect can reach the core while the quit limit stands still.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      r.shell.app.quit();
      // The core must have the call before the second quit, or that one would not meet a pending
      // disconnect.
      await turnsUntil(() => r.sim.callsOf('DisconnectOvpn').length === 1);
      // The user asks again from the tray: it waits with the first.
      r.shell.app.quit();
      // Stopping 1 ms short and then adding the last one pins the bound from both sides. The count
      // of exactly 1 also shows that the second quit request did not lead to a second will-quit.
      await vi.advanceTimersByTimeAsync(QUIT_DISCONNECT_LIMIT_MS - 1);
      expect(r.willQuit()).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(r.willQuit()).toBe(1);
      const failure = r.log.lines.filter((line) =>
        line.startsWith('error: Error disconnecting VPN session on quit:'),
      );
      // A list of one entry: the failure is logged once although the quit was asked for twice.
      expect(failure).toEqual([
        'error: Error disconnecting VPN session on quit: The core did not answer the disconnect within 10 s',
      ]);
    },
  );
});
