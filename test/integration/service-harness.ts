// Shared by the service integration tests: the simulated service on loopback, and a service link of
// the controller pointed at it through the same configuration file the demo run writes.
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { MAIN_PAGE_URL } from '../../main/shell/window/page-urls';
import { runModeOf } from '../../main/shell/startup/run-mode';
import { resolveServiceConfig, SERVICE_CONFIG_VARIABLE } from '../../main/shell/service/service-config';
import {
  createServiceLink,
  type ServiceLink,
  type ServiceLinkDeps,
} from '../../main/shell/service/service-link';
import { createSenderChecks } from '../../main/shell/channels/trusted-sender';
import { openControllerStore } from '../../main/shell/settings/controller-store';
import type { ConsoleLike } from '../../main/shell/logging/console-like';
import type { HostRole } from '../../sim/service/sim-service-faults';
import { startSimService, type SimService } from '../../sim/service/sim-service-server';
import { FakeShell, type FakeWindow } from '../support/fake-shell';

export interface LogLine {
  level: string;
  text: string;
}

export function captureLog(): { log: ConsoleLike; lines: LogLine[] } {
  const lines: LogLine[] = [];
  const at =
    (level: string) =>
    (...args: unknown[]) =>
      void lines.push({
        level,
        text: args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '),
      });
  return {
    lines,
    log: { log: at('log'), warn: at('warn'), error: at('error'), info: at('info'), debug: at('debug') },
  };
}

/** A loopback port nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export interface Harness {
  sim: SimService;
  shell: FakeShell;
  window: FakeWindow;
  link: ServiceLink;
  folder: string;
  configFile: string;
  lines: LogLine[];
  clock: { now: number };
  /** The main page's top frame. */
  trusted: ReturnType<FakeWindow['topFrame']>;
  serviceUrl(pathAndQuery: string): string;
  /** Makes a host refuse connections, under its name and its address. */
  refuse(role: HostRole): Promise<void>;
  /** A new link over the same configuration and folder (a restart). */
  relink(deps?: ServiceLinkDeps): ServiceLink;
  close(): Promise<void>;
}

export async function startServiceHarness(
  deps: Omit<ServiceLinkDeps, 'config' | 'now'> & { version?: string; sim?: SimService } = {},
): Promise<Harness> {
  const sim = deps.sim ?? (await startSimService());
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tavrelo-service-test-'));
  const configFile = path.join(folder, 'service.json');
  await fs.writeFile(configFile, JSON.stringify(sim.config));
  const shell = new FakeShell({ version: deps.version ?? '5.4.1', paths: { userData: folder } });
  const window = shell.createWindow({ role: 'main', width: 1024, height: 768 });
  window.url = MAIN_PAGE_URL;
  const { log, lines } = captureLog();
  const clock = { now: 1_800_000_000_000 };
  const env = { [SERVICE_CONFIG_VARIABLE]: configFile };
  const context = {
    shell,
    mode: runModeOf(shell.app),
    env,
    log,
    senders: createSenderChecks(() => window, MAIN_PAGE_URL),
    openStore: () => openControllerStore({ folder, log, now: () => clock.now }),
  };
  // Each link reads the configuration file as it is then, as a new start would.
  const make = (extra: ServiceLinkDeps = {}) =>
    createServiceLink(
      { ...context, serviceConfig: resolveServiceConfig(false, env) },
      { ...deps, now: () => clock.now, ...extra },
    );
  const harness: Harness = {
    sim,
    shell,
    window,
    link: make(),
    folder,
    configFile,
    lines,
    clock,
    trusted: window.topFrame(MAIN_PAGE_URL),
    serviceUrl: (rest) => `https://${sim.hosts.service}${rest}`,
    async refuse(role) {
      const port = await closedPort();
      const config = JSON.parse(await fs.readFile(configFile, 'utf8')) as typeof sim.config;
      const address = sim.targets[role].address;
      config.connectMap[sim.hosts[role]] = { address, port };
      config.connectMap[address] = { address, port };
      await fs.writeFile(configFile, JSON.stringify(config));
      harness.link = make();
    },
    relink: (extra) => make(extra),
    async close() {
      if (!deps.sim) await sim.close();
      await fs.rm(folder, { recursive: true, force: true });
    },
  };
  return harness;
}
