// Message boxes, error boxes and the file picker through zenity. Esc or closing a box answers its
// cancel button; a box that could not be shown at all rejects, since the recovery prompts must tell
// "the user said no" from "nobody was asked".
import { statSync } from 'node:fs';
import type { DialogService, MessageBoxOptions, OpenDialogOptions } from '../desktop';
import type { ShellWindow } from '../window';
import type { CommandResult, CommandRunner } from './command-runner';
import { escapeMnemonic } from './dbus-menu';

export interface ZenityDialogOptions {
  run: CommandRunner;
  env: NodeJS.ProcessEnv;
  zenity?: string;
  /** The X window id of a shell window, for attaching a box to it; undefined when it has none. */
  windowId?: (window: ShellWindow) => number | undefined;
  writeStderr?: (text: string) => void;
  isDirectory?: (path: string) => boolean;
}

/** zenity reads its texts as Pango markup; ours are plain. */
export function escapePango(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const ICONS: Record<string, string> = {
  error: 'dialog-error',
  warning: 'dialog-warning',
  info: 'dialog-information',
  question: 'dialog-question',
};

export function messageBoxArguments(options: MessageBoxOptions, parentId?: number): string[] {
  const buttons = options.buttons ?? [];
  const text = options.detail
    ? `<b>${escapePango(options.message)}</b>\n\n${escapePango(options.detail)}`
    : escapePango(options.message);
  const args: string[] = [];
  if (buttons.length >= 2) {
    // --switch drops zenity's own buttons, so each of ours is an extra button whose label is printed.
    args.push('--question', '--switch', ...buttons.map((label) => `--extra-button=${escapeMnemonic(label)}`));
    const icon = ICONS[options.type ?? 'none'];
    if (icon) args.push(`--icon-name=${icon}`);
  } else {
    args.push(options.type === 'error' ? '--error' : options.type === 'warning' ? '--warning' : '--info');
    if (buttons.length === 1) args.push(`--ok-label=${escapeMnemonic(buttons[0])}`);
  }
  args.push(`--title=${options.title}`, `--text=${text}`);
  if (parentId !== undefined) args.push(`--attach=${parentId}`, '--modal');
  return args;
}

/** The chosen button's index; throws when zenity could not show the box. */
export function messageBoxResponse(result: CommandResult, options: MessageBoxOptions): number {
  assertShown(result, 'message box');
  const buttons = options.buttons ?? [];
  const cancel = options.cancelId ?? 0;
  if (buttons.length >= 2) {
    const pressed = result.stdout.replace(/\r?\n$/, '');
    if (result.code === 1 && pressed === '') return cancel;
    const index = buttons.findIndex((label) => escapeMnemonic(label) === pressed);
    if (index >= 0) return index;
    if (result.code === 0) return options.defaultId ?? 0;
    throw new Error(`The message box gave an unknown answer (exit ${result.code})`);
  }
  if (result.code === 0) return 0;
  if (result.code === 1 || result.code === 5) return cancel;
  throw new Error(`The message box failed (exit ${result.code})`);
}

export function openDialogArguments(
  options: OpenDialogOptions,
  parentId: number | undefined,
  isDirectory: (path: string) => boolean,
): string[] {
  const args = ['--file-selection'];
  if (options.title) args.push(`--title=${options.title}`);
  if (options.selectFolder) args.push('--directory');
  if (options.defaultPath) {
    // A trailing slash makes zenity open the folder rather than preselect a file of that name.
    const path = options.defaultPath;
    args.push(`--filename=${isDirectory(path) && !path.endsWith('/') ? `${path}/` : path}`);
  }
  for (const filter of options.filters ?? []) {
    const patterns = filter.extensions
      .filter((extension) => /^(\*|[A-Za-z0-9_+-]+)$/.test(extension))
      .map((extension) => (extension === '*' ? '*' : `*.${extension}`));
    if (patterns.length === 0) continue;
    args.push(`--file-filter=${filter.name.replace(/\|/g, ' ')} | ${patterns.join(' ')}`);
  }
  if (parentId !== undefined) args.push(`--attach=${parentId}`, '--modal');
  return args;
}

export function openDialogResult(result: CommandResult): { canceled: boolean; filePaths: string[] } {
  assertShown(result, 'file picker');
  const path = result.stdout.replace(/\r?\n$/, '');
  if (result.code === 0 && path !== '') return { canceled: false, filePaths: [path] };
  if (result.code === 0 || result.code === 1 || result.code === 5) return { canceled: true, filePaths: [] };
  throw new Error(`The file picker failed (exit ${result.code})`);
}

function assertShown(result: CommandResult, what: string): void {
  if (result.error) throw new Error(`No ${what} can be shown: ${result.error.message}`);
  if (result.signal) throw new Error(`The ${what} was ended by ${result.signal}`);
  // zenity exits with 1 both for Esc and for a display it cannot open; only its complaint tells them apart.
  if (/cannot open display/i.test(result.stderr)) throw new Error(`No ${what} can be shown: no display`);
  if (result.code === null || result.code === 255 || result.code === -1) {
    throw new Error(`The ${what} failed (exit ${result.code})`);
  }
}

/**
 * zenity refuses arguments it cannot decode in the locale's character set ("This option is not
 * available"), so Persian texts need a UTF-8 character type; the message language is left alone.
 */
export function withUtf8Locale(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const utf8 = (value: string | undefined) => /utf-?8/i.test(value ?? '');
  if (env.LC_ALL) return utf8(env.LC_ALL) ? env : { ...env, LC_ALL: 'C.UTF-8' };
  if (utf8(env.LC_CTYPE || env.LANG)) return env;
  return { ...env, LC_CTYPE: 'C.UTF-8' };
}

export class ZenityDialogs implements DialogService {
  private readonly zenity: string;
  private readonly env: NodeJS.ProcessEnv;

  constructor(private readonly options: ZenityDialogOptions) {
    this.zenity = options.zenity ?? 'zenity';
    this.env = withUtf8Locale(options.env);
  }

  async showMessageBox(
    parent: ShellWindow | null,
    options: MessageBoxOptions,
  ): Promise<{ response: number }> {
    if (!this.hasDisplay()) throw new Error('No message box can be shown: no display');
    const result = await this.options.run(this.zenity, messageBoxArguments(options, this.parentId(parent)), {
      env: this.env,
    });
    return { response: messageBoxResponse(result, options) };
  }

  async showErrorBox(title: string, content: string): Promise<void> {
    if (this.hasDisplay()) {
      const result = await this.options.run(
        this.zenity,
        messageBoxArguments({ type: 'error', title, message: content }),
        { env: this.env },
      );
      try {
        messageBoxResponse(result, { title, message: content });
        return;
      } catch {
        // Falls through to standard error: the error must reach someone.
      }
    }
    (this.options.writeStderr ?? ((text) => process.stderr.write(text)))(`${title}\n${content}\n`);
  }

  async showOpenDialog(
    parent: ShellWindow | null,
    options: OpenDialogOptions,
  ): Promise<{ canceled: boolean; filePaths: string[] }> {
    if (!this.hasDisplay()) throw new Error('No file picker can be shown: no display');
    const args = openDialogArguments(options, this.parentId(parent), this.options.isDirectory ?? isDirectory);
    return openDialogResult(await this.options.run(this.zenity, args, { env: this.env }));
  }

  private hasDisplay(): boolean {
    return Boolean(this.env.DISPLAY || this.env.WAYLAND_DISPLAY);
  }

  private parentId(parent: ShellWindow | null): number | undefined {
    if (!parent || parent.isDestroyed()) return undefined;
    try {
      return this.options.windowId?.(parent);
    } catch {
      return undefined;
    }
  }
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}
