// `select-app-path`: one system picker at a time, attached to the main window, starting where the
// last successful pick of this run ended.
import path from 'node:path';
import { validatePickerOptions } from '../../../common/validators';
import type { DialogService } from '../../platform/desktop';
import type { ChannelEvent } from '../../platform/shell';
import type { ShellWindow } from '../../platform/window';
import type { ConsoleLike } from '../logging/console-like';

export type PickerResult = { success: true; path: string } | { success: false; error: string };

export interface AppPathPickerDeps {
  dialogs: DialogService;
  getMainWindow: () => ShellWindow | null;
  assertTrustedSender: (event: ChannelEvent) => void;
  log: ConsoleLike;
  homeFolder: string;
}

const UNAVAILABLE: PickerResult = { success: false, error: 'File picker unavailable' };

export function createSelectAppPath(deps: AppPathPickerDeps) {
  // Shared by all calls of the returned function. The sender check and the validation run before
  // the try, so a refusal there rejects the promise and leaves this flag untouched.
  let pickerOpen = false;
  let lastFolder: string | null = null;

  return async (event: ChannelEvent, options?: unknown): Promise<PickerResult> => {
    deps.assertTrustedSender(event);
    const { selectFolder } = validatePickerOptions(options);
    const window = deps.getMainWindow();
    // No await lies between this test and setting the flag, so two requests cannot both get
    // through. The second is answered at once, not queued.
    if (!window || window.isDestroyed() || pickerOpen) return UNAVAILABLE;
    pickerOpen = true;
    try {
      const answer = await deps.dialogs.showOpenDialog(window, {
        selectFolder,
        defaultPath: lastFolder ?? deps.homeFolder,
        filters: selectFolder ? undefined : [{ name: 'Executables', extensions: ['exe'] }],
      });
      // The dialog may stay open for long, and the page may have changed meanwhile, so sender and
      // window are checked again before a path is handed out.
      deps.assertTrustedSender(event);
      const current = deps.getMainWindow();
      if (current !== window || window.isDestroyed()) return UNAVAILABLE;
      const chosen = answer.filePaths[0];
      if (answer.canceled || !chosen)
        return { success: false, error: `No ${selectFolder ? 'folder' : 'file'} selected` };
      // Picking `/opt/app/run.exe` stores `/opt/app`, while a picked folder is stored itself. A
      // cancelled pick returns earlier and keeps the previous value.
      lastFolder = selectFolder ? chosen : path.dirname(chosen);
      return { success: true, path: chosen };
    } catch {
      deps.log.warn('File picker failed or its window was closed');
      return { success: false, error: `Failed to select ${selectFolder ? 'folder' : 'app'} path` };
    } finally {
      pickerOpen = false;
    }
  };
}
