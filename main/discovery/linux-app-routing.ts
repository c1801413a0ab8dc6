import { randomUUID as nodeRandomUUID } from 'node:crypto';
import { access, constants, stat } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join } from 'node:path';
import type { DialogService, ImageService } from '../platform/desktop';
import { validateLinuxAppsRequest, type LinuxAppsRequest } from '../../common/validators';
import type { ChannelEvent, ChannelService, SenderCheck, Shell } from '../platform/shell';
import { DesktopEntryCatalog, desktopEntryFoldersFor } from './desktop-entry-scan';
import { LauncherInstaller } from './launcher-install';
import { RoutingInventory } from './launcher-inventory';
import { spawnLauncher, type SpawnLauncher } from './launcher-process';
import { AppIconLoader, systemIconRoots, type IconRoots } from './linux-app-icon';
import { AppLaunches } from './linux-app-launch';
import { buildLinuxAppsListing } from './linux-app-listing';
import { releaseAppRouting } from './linux-app-release';
import { writeLinuxShortcut } from './linux-app-shortcut';
import { SavedAppStore, savedAppsPath } from './linux-app-store';
import { GENERIC_ERROR_TEXT } from './linux-app-texts';
import type { LinuxApplication, LinuxAppsReply, RoutedApplication } from './linux-app-types';

export interface LinuxAppRoutingOptions {
  platform: string;
  userData: string;
  home: string;
  /** The folder of the app's executable, where the shipped launcher sits. */
  installDir: string;
  dialogs: DialogService;
  images: ImageService;
  /** The launcher to copy; defaults to "tavrelo-launch" in the install folder. */
  launcherSource?: string;
  desktopEntryFolders?: readonly string[];
  iconRoots?: IconRoots;
  procRoot?: string;
  uid?: number;
  now?: () => number;
  randomUUID?: () => string;
  spawnProcess?: SpawnLauncher;
  log?: (message: string) => void;
}

/** The options of a real run, taken from the shell. */
export function linuxAppRoutingOptionsFor(shell: Shell): LinuxAppRoutingOptions {
  return {
    platform: shell.app.platform,
    userData: shell.app.paths.userData,
    home: shell.app.paths.home,
    installDir: dirname(shell.app.paths.executable),
    dialogs: shell.dialogs,
    images: shell.images,
  };
}

const pickerTitle = 'Select application executable / AppImage';

/** The controller's side of `linux-apps`: the saved list, desktop entries, the launcher and its scopes. */
export class LinuxAppRouting {
  readonly store: SavedAppStore;
  readonly catalog: DesktopEntryCatalog;
  readonly installer: LauncherInstaller;
  readonly inventory: RoutingInventory;
  readonly launches: AppLaunches;
  private readonly icons: AppIconLoader;
  private readonly spawnProcess: SpawnLauncher;
  private readonly log: (message: string) => void;
  private readonly randomUUID: () => string;
  private pickerOpen = false;
  private pickerFolder: string | null = null;

  constructor(
    private readonly options: LinuxAppRoutingOptions,
    private readonly assertTrustedSender: SenderCheck,
  ) {
    const now = options.now ?? Date.now;
    this.log = options.log ?? ((message) => console.warn(`[linux-apps] ${message}`));
    this.randomUUID = options.randomUUID ?? nodeRandomUUID;
    this.spawnProcess = options.spawnProcess ?? spawnLauncher;
    this.store = new SavedAppStore(savedAppsPath(options.userData), this.log);
    this.catalog = new DesktopEntryCatalog(
      options.desktopEntryFolders ?? desktopEntryFoldersFor(options.home),
      now,
    );
    this.installer = new LauncherInstaller({
      source: options.launcherSource ?? join(options.installDir, 'tavrelo-launch'),
      home: options.home,
      randomUUID: this.randomUUID,
    });
    const installLauncher = () => this.installer.installLauncher();
    this.inventory = new RoutingInventory({
      installLauncher,
      spawnProcess: this.spawnProcess,
      now,
      log: this.log,
    });
    this.icons = new AppIconLoader(options.images, options.iconRoots ?? systemIconRoots);
    this.launches = new AppLaunches({
      store: this.store,
      inventory: this.inventory,
      installLauncher,
      spawnProcess: this.spawnProcess,
      home: options.home,
      procRoot: options.procRoot ?? '/proc',
      uid: options.uid ?? process.getuid?.() ?? -1,
      now,
      log: this.log,
    });
  }

  /** One request of the page; never rejects. */
  async handle(event: ChannelEvent, action: unknown, id: unknown): Promise<LinuxAppsReply> {
    try {
      this.assertTrustedSender(event);
      const request = validateLinuxAppsRequest(action, id);
      await this.store.loadSavedApps();
      return await this.perform(event, request);
    } catch (error) {
      const name = typeof action === 'string' && /^[a-z]{1,12}$/.test(action) ? action : 'request';
      this.log(`${name} failed: ${error instanceof Error ? error.message : 'unknown error'}`);
      return { success: false, error: GENERIC_ERROR_TEXT };
    }
  }

  private async perform(event: ChannelEvent, request: LinuxAppsRequest): Promise<LinuxAppsReply> {
    switch (request.action) {
      case 'list':
        return this.list();
      case 'browse':
        return this.browse(event);
      case 'add':
        return this.add(request.id);
      case 'favorite':
        return this.toggleFavorite(request.id);
      case 'remove':
        return this.remove(request.id);
      case 'stop':
        return this.stop(request.id);
      case 'shortcut':
        return this.shortcut(request.id);
      case 'launch':
        return this.launch(request.id);
    }
  }

  private known(id: string): LinuxApplication | undefined {
    return this.store.find(id) ?? this.catalog.find(id);
  }

  private async list(): Promise<LinuxAppsReply> {
    const installed = await this.catalog.refresh();
    const launcherPath = await this.installer.installLauncher();
    await this.inventory.refreshRoutingInventory();
    return buildLinuxAppsListing({
      installed,
      saved: this.store.apps,
      inventory: this.inventory,
      launcherPath,
      isRunning: (appId) => this.launches.isRunning(appId),
      errorOf: (appId) => this.launches.errorOf(appId),
      loadAppIcon: (icon) => this.icons.loadAppIcon(icon),
    });
  }

  private async add(id: string): Promise<LinuxAppsReply> {
    const entry = this.catalog.find(id);
    if (!entry) throw new Error('Select an installed application first');
    this.store.ensureSavedApp(entry).favorite = true;
    await this.store.saveLinuxApps();
    return { success: true };
  }

  private async toggleFavorite(id: string): Promise<LinuxAppsReply> {
    const application = this.known(id);
    if (!application) throw new Error('Application not found');
    const saved = this.store.ensureSavedApp(application);
    saved.favorite = !saved.favorite;
    await this.store.saveLinuxApps();
    return { success: true };
  }

  private async browse(event: ChannelEvent): Promise<LinuxAppsReply> {
    if (this.pickerOpen) throw new Error('Application picker already open');
    this.pickerOpen = true;
    try {
      const answer = await this.options.dialogs.showOpenDialog(event.sender, {
        title: pickerTitle,
        defaultPath: this.pickerFolder ?? this.options.home,
      });
      this.assertTrustedSender(event);
      const path = answer.filePaths[0];
      if (answer.canceled || path === undefined) return { success: true };
      if (!(await isExecutableFile(path))) throw new Error('Select an executable file');
      this.assertTrustedSender(event);
      const folder = dirname(path);
      this.pickerFolder = folder;
      const known = this.store.apps.some((app) => app.argv.length === 1 && app.argv[0] === path);
      if (!known) {
        const id = this.randomUUID();
        this.store.ensureSavedApp({ id, name: basename(path), argv: [path], cwd: folder }).favorite = true;
        await this.store.saveLinuxApps();
      }
      return { success: true };
    } finally {
      this.pickerOpen = false;
    }
  }

  private release(application: RoutedApplication): Promise<void> {
    return releaseAppRouting(application, {
      installLauncher: () => this.installer.installLauncher(),
      inventory: this.inventory,
      store: this.store,
      spawnProcess: this.spawnProcess,
    });
  }

  private async remove(id: string): Promise<LinuxAppsReply> {
    const application = this.known(id);
    if (application) {
      await this.installer.installLauncher();
      await this.release(application);
    }
    this.store.remove(id);
    await this.store.saveLinuxApps();
    return { success: true };
  }

  private async stop(id: string): Promise<LinuxAppsReply> {
    let application: RoutedApplication | undefined = this.known(id);
    if (!application && id.startsWith('route:')) {
      await this.inventory.refreshRoutingInventory(true);
      if (this.inventory.error !== '') throw new Error('Routing inventory unavailable');
      const routed = this.inventory.entries.find((entry) => `route:${entry.scope_id}` === id);
      if (!routed) return { success: true };
      application = { id, name: routed.name || 'Application', scopes: [routed.scope_id] };
    }
    if (application) {
      await this.installer.installLauncher();
      await this.release(application);
    }
    return { success: true };
  }

  private async shortcut(id: string): Promise<LinuxAppsReply> {
    const application = this.known(id);
    if (!application) throw new Error('Application not found');
    const launcherPath = await this.installer.installLauncher();
    await writeLinuxShortcut(this.options.home, application, launcherPath);
    return { success: true };
  }

  private async launch(id: string): Promise<LinuxAppsReply> {
    const application = this.known(id);
    if (!application) throw new Error('Application not found');
    return this.launches.launch(application);
  }
}

async function isExecutableFile(path: string): Promise<boolean> {
  if (!isAbsolute(path) || path.includes('\0')) return false;
  try {
    if (!(await stat(path)).isFile()) return false;
    await access(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Registers `linux-apps` on Linux; elsewhere the channel has no handler. */
export function registerLinuxAppRouting(
  channels: ChannelService,
  assertTrustedSender: SenderCheck,
  options: LinuxAppRoutingOptions,
): LinuxAppRouting | null {
  if (options.platform !== 'linux') return null;
  const routing = new LinuxAppRouting(options, assertTrustedSender);
  channels.handle('linux-apps', (event, action, id) => routing.handle(event, action, id));
  return routing;
}
