// The controller's process entry: the desktop shell on the system's Chromium, then the controller.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CoreClient } from './core/core-client';
import { resolveCoreEndpoint } from './core/core-endpoint';
import { listenerOwnerCheck, type TcpListenerTable } from './core/core-listener-check';
import { createDiscovery } from './discovery/create-discovery';
import { linuxAppRoutingOptionsFor, registerLinuxAppRouting } from './discovery/linux-app-routing';
import { createEngine } from './engine/create-engine';
import { connectMapLookup } from './engine/network-probes';
import { ChromiumShell, defaultAppPaths } from './platform/chromium/chromium-shell';
import type { ChromiumWindow } from './platform/chromium/chromium-window';
import { createPlatformDesktop } from './platform/platform-desktop';
import { coreLibraryLoader } from './platform/windows/core-library';
import { watchSessionEnd } from './platform/windows/session-end';
import { passwordStoreOf } from './shell/session/password-store-switch';
import { createServiceLink } from './shell/service/service-link';
import { resolveServiceConfig } from './shell/service/service-config';
import { createMainWindowComponent, MainPageLoadCounter } from './shell/window/main-window';
import { createDeepLinks } from './shell/session/deep-links';
import { createTrayComponent } from './shell/tray/tray';
import { createTrayImages } from './shell/tray/tray-images';
import type { Engine } from './engine/create-engine';
import { startController, type Controller } from './shell/start-controller';
import { createDiagnosticsComponent } from './shell/diagnostics/create-diagnostics';
import { queryCoreCapabilities } from './engine/core-capabilities';
import { systemChannelHandlers, windowsElevationHandOver } from './shell/startup/system-channels';
import { createPresenceComponent } from './presence/presence-component';

// The settings library's exit hook listens to every signal and sends it to the process again, so a
// SIGTERM would reach the controller's handlers twice and the repeat would cut the quit's disconnect
// short. The controller's own handlers own the signals; its exit hook stays.
for (const name of process.eventNames())
  if (typeof name === 'string' && name.startsWith('SIG')) process.removeAllListeners(name);

const appFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const build = JSON.parse(fs.readFileSync(path.join(appFolder, 'build.json'), 'utf8')) as { version: string };
// An installed build carries this marker beside its files; a run from the source tree does not.
const isPackaged = fs.existsSync(path.join(appFolder, 'packaged'));
const paths = defaultAppPaths('Tavrelo', appFolder, process.execPath);
const argv = process.argv.slice(isPackaged ? 1 : 2);

// Resolved once here and handed to the controller, which hands it to every part.
const serviceConfig = resolveServiceConfig(isPackaged, process.env);
const serviceHosts = serviceConfig.hosts;

// Filled once start-up has run; an exit before then has no log to write out.
const started: { controller?: Controller } = {};

const desktop = await createPlatformDesktop({
  platform: process.platform,
  // Read when the secrets are first asked: start-up may set the switch after this point.
  passwordStore: () => passwordStoreOf(argv, shell.app.getSwitchValue('password-store')),
  windowId: (window) => (window as ChromiumWindow).x11WindowId ?? undefined,
});

const shell: ChromiumShell = new ChromiumShell({
  name: 'Tavrelo',
  version: build.version,
  isPackaged,
  paths: isPackaged ? paths : { ...paths, app: path.join(appFolder, 'main', 'index.js') },
  argv,
  pageRoot: path.join(appFolder, 'renderer'),
  bridgeScript: path.join(appFolder, 'bridge', 'bridge.js'),
  desktop: desktop.services,
  networkHosts: () => [serviceHosts.service, serviceHosts.panel, serviceHosts.flagImages],
  serviceHost: serviceHosts.service,
  browserBinary: isPackaged ? undefined : process.env.TAVRELO_BROWSER,
  testDebuggingPort:
    !isPackaged && process.env.TAVRELO_TEST_DEBUGGING_PORT
      ? Number(process.env.TAVRELO_TEST_DEBUGGING_PORT)
      : undefined,
  // The log writer buffers: its last lines would be lost to the exit.
  beforeExit: () => started.controller?.logWriter?.close(),
  singleInstanceLock: desktop.acquireSingleInstance
    ? async () => {
        const instance = await desktop.acquireSingleInstance!({
          userData: paths.userData,
          argv,
          onSecondInstance: (args, cwd) => shell.app.events.emit('second-instance', args, cwd),
        });
        if (!instance.primary && !instance.delivered)
          console.warn('[Main] The running instance did not take this start over:', instance.error);
        return instance.primary;
      }
    : undefined,
});

const pageLoads = new MainPageLoadCounter();
// Windows: the core library listens inside this process; every listener on its port must be ours.
// Loaded only on first use: it brings the native FFI library with it.
const readWindowsListeners: TcpListenerTable = async () =>
  (await import('./platform/windows/iphlpapi')).readTcpListenerTable();
const corePortOf = (address: string) => Number(address.slice(address.lastIndexOf(':') + 1));

started.controller = await startController(shell, {
  serviceConfig,
  components: (context) => {
    const endpoint = resolveCoreEndpoint(context.profile, context.env, shell.app.isPackaged);
    const core = CoreClient.getInstance({
      platform: shell.app.platform,
      endpoint: endpoint.address,
      developmentEndpoint: endpoint.development,
      logger: context.log,
      peerCheck:
        shell.app.platform === 'win32' && !endpoint.development
          ? listenerOwnerCheck(readWindowsListeners, corePortOf(endpoint.address), process.pid)
          : undefined,
    });
    // A development run with a connect map answers the resolver check itself: nothing leaves the machine.
    const localNames = !isPackaged && Object.keys(serviceConfig.connectMap).length > 0;
    // The tray and the engine need each other: the engine redraws the tray, the tray's entries
    // disconnect and unlock through the engine. Neither calls the other before both exist.
    const late: { engine?: Engine } = {};
    const tray = createTrayComponent(context, {
      setKillSwitch: (enabled) => late.engine!.connectionManager.setKillSwitch(enabled),
      disconnectTunnel: () => late.engine!.disconnectTunnel(),
      registerStatusChannels: (channels, check) => late.engine!.registerTrayStatusChannels(channels, check),
      images: createTrayImages(shell.images),
    });
    const engine = createEngine(context, core, {
      rebuildTray: (connected) => tray.rebuildTray(connected),
      mainPageLoadCount: () => pageLoads.count,
      serviceHost: () => context.serviceHosts.service,
      lookup: localNames ? connectMapLookup(serviceConfig.connectMap) : undefined,
    });
    late.engine = engine;
    const service = createServiceLink(context);
    const deepLinks = createDeepLinks(context, { hostCandidates: (url) => service.hostCandidates(url) });
    const discovery = createDiscovery(context, { core, service, processes: engine.connectionManager });
    const manager = engine.connectionManager;
    const diagnostics = createDiagnosticsComponent(context, {
      sources: {
        queryCoreCapabilities: () => queryCoreCapabilities(core, shell.app.platform),
        isVPNConnected: () => manager.isVPNConnected(),
        getCurrentProtocol: () => manager.getCurrentProtocol(),
        wgPort: () => manager.wgPort,
        getKillSwitch: () => manager.getKillSwitch(),
        checkPrerequisites: () => manager.checkPrerequisites(),
        listAdapters: () => manager.listAdapters(),
        getConnectionInfo: () => engine.connectionMonitor.getConnectionInfo(),
      },
      cachedInstalledGames: () => discovery.scanner.cachedInstalledGames(),
    });
    const presence = createPresenceComponent({ channels: shell.channels, log: context.log });
    return {
      coreLibrary: shell.app.platform === 'win32' ? coreLibraryLoader('deravoruv.dll') : undefined,
      coreEndpoint: endpoint.address,
      connectionManager: engine.connectionManager,
      connectionMonitor: engine.connectionMonitor,
      tray,
      trayStatusChannels: engine.registerTrayStatusChannels,
      deepLinks,
      presence,
      elevationHandOver:
        shell.app.platform === 'win32' ? windowsElevationHandOver(shell.app.argv as string[]) : undefined,
      tightenDeviceKeyPermissions: engine.tightenDeviceKeyPermissions,
      createMainWindow: createMainWindowComponent(context, {
        connectionMonitor: engine.connectionMonitor,
        onTunnelLost: (store) => engine.onTunnelLost(() => Boolean(store.get('killSwitchEnabled'))),
        pageLoads,
        core: { waitUntilReady: () => core.WaitUntilReady() },
        registerSessionChannels: (channels, check) => service.registerSessionChannels(channels, check),
        registerDeviceChannel: (channels, check) => service.registerDeviceChannel(channels, check),
        handleDeepLink: (link) => deepLinks.handleDeepLink(link),
      }),
      registry: {
        handlers: {
          ...engine.handlers,
          ...service.handlers,
          ...deepLinks.handlers,
          ...diagnostics.handlers,
          ...systemChannelHandlers(context),
        },
        getCoreCapabilities: engine.getCoreCapabilities,
        registerLinuxAppRouting: (channels, check) =>
          void registerLinuxAppRouting(channels, check, linuxAppRoutingOptionsFor(shell)),
        registerDiscoveryChannels: (channels, check) => discovery.registerChannels(channels, check),
        panelPageUrl: (path) => service.hostCandidates(`https://${context.serviceHosts.service}${path}`)[0]!,
      },
    };
  },
});
await desktop.ready();
shell.start();
shell.app.events.on('will-quit', () => desktop.close());
// Windows ends the session by closing the console; every window hears it as its session's end.
if (process.platform === 'win32')
  watchSessionEnd(() => {
    for (const window of shell.getAllWindows()) window.events.emit('session-end');
  });
