// A desktop of the test's own for the controller process: a private session bus, a keyring, the
// simulated core and service, and the environment that points the controller at them and at
// nothing of the machine's.
import fs from 'node:fs';
import path from 'node:path';
import { startSimCore, type SimCore } from '../../sim/core/sim-core-server';
import { startSimService, type SimService } from '../../sim/service/sim-service-server';
import { desktopHome, startKeyring, type DesktopHome, type Keyring } from '../fixtures/desktop/keyring';
import { startPrivateBus, type PrivateBus } from '../fixtures/desktop/private-bus';
import { simPingProgram } from './controller-process';

export interface TestDesktopOptions {
  /** The keyring's password; without one no keyring is started. */
  keyring?: string;
  /** Whether the simulated service is started and named to the controller (the default). */
  service?: boolean;
  /** The system bus; without one an address where nothing listens, so the machine's own stay out of reach. */
  systemBus?: string;
  /** The controller entry whose simulated ping answers the controller's pings. */
  pingFrom?: string;
  /** A stand-in for the system's link opener that only notes, a line each, what it was asked to open. */
  opener?: boolean;
}

export interface TestDesktop {
  bus: PrivateBus;
  desktop: DesktopHome;
  keyring: Keyring | undefined;
  core: SimCore;
  service: SimService | undefined;
  /** The controller's environment. */
  env: NodeJS.ProcessEnv;
  /** The file in which the controller's browser writes its debugging port. */
  portFile: string;
  /** Where the opener stand-in notes what it opened. */
  openedFile: string;
  /** Stops what was started here, last first; the folder is the caller's to remove. */
  stop(): Promise<void>;
}

export async function startTestDesktop(dir: string, options: TestDesktopOptions = {}): Promise<TestDesktop> {
  const bus = await startPrivateBus(dir, 'session-bus');
  const desktop = await desktopHome(dir, bus.address);
  const keyring = options.keyring === undefined ? undefined : await startKeyring(desktop, options.keyring);
  const core = await startSimCore({ address: `unix://${path.join(dir, 'core', 'core.sock')}` });
  const service = options.service === false ? undefined : await startSimService();
  fs.mkdirSync(path.join(dir, 'tmp'));
  const env: NodeJS.ProcessEnv = {
    ...desktop.env,
    DISPLAY: process.env.DISPLAY,
    XAUTHORITY: process.env.XAUTHORITY,
    TMPDIR: path.join(dir, 'tmp'),
    DBUS_SYSTEM_BUS_ADDRESS: options.systemBus ?? `unix:path=${path.join(dir, 'no-system-bus')}`,
    TAVRELO_CORE_ENDPOINT: core.address,
    TAVRELO_TEST_DEBUGGING_PORT: '0',
  };
  if (service) {
    env.TAVRELO_SERVICE_CONFIG = path.join(dir, 'service.json');
    fs.writeFileSync(env.TAVRELO_SERVICE_CONFIG, JSON.stringify(service.config));
  }
  // Nothing is pinged for real: the simulated servers' addresses are documentation ones.
  if (options.pingFrom) env.TAVRELO_PING_PROGRAM = simPingProgram(options.pingFrom);
  const openedFile = path.join(dir, 'opened.txt');
  if (options.opener) {
    const bin = path.join(dir, 'bin');
    fs.mkdirSync(bin);
    fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedFile}'\n`, {
      mode: 0o755,
    });
    env.PATH = `${bin}:${desktop.env.PATH ?? ''}`;
  }
  return {
    bus,
    desktop,
    keyring,
    core,
    service,
    env,
    portFile: path.join(desktop.env.XDG_CONFIG_HOME!, 'Tavrelo', 'browser-profile', 'DevToolsActivePort'),
    openedFile,
    async stop() {
      await core.stop();
      await service?.close();
      await keyring?.stop();
      await bus.stop();
    },
  };
}
