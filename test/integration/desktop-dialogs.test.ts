/*
 * Checks how message boxes, error boxes and file pickers are turned into zenity command lines, and
 * how zenity's exit code and output are turned back into answers. Most tests build a ZenityDialogs
 * through dialogs with a scripted runner, which records the calls and returns a fixed result
 * without starting a process. The argument builders and the locale helper are also tested directly
 * as plain functions. The last group runs the real zenity, and its key press test needs an X
 * display.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { MessageBoxOptions } from '../../main/platform/desktop';
import type { CommandResult, CommandRunner } from '../../main/platform/linux/command-runner';
import { runCommand } from '../../main/platform/linux/command-runner';
import {
  ZenityDialogs,
  messageBoxArguments,
  openDialogArguments,
  withUtf8Locale,
} from '../../main/platform/linux/zenity-dialogs';
import type { ShellWindow } from '../../main/platform/window';
import { FakeShell } from '../support/fake-shell';

/**
 * Button 0 is the default and button 1 the cancel answer, so dismissing this box must give
 * response 1.
 */
const RECOVERY: MessageBoxOptions = {
  type: 'error',
  title: 'بازیابی پنجره تاورلو',
  message: 'رابط برنامه پاسخ نمی‌دهد',
  buttons: ['بازیابی پنجره', 'ادامه در پس‌زمینه'],
  defaultId: 0,
  cancelId: 1,
  noLink: true,
};

interface Call {
  file: string;
  args: readonly string[];
  env?: NodeJS.ProcessEnv;
}

/**
 * Results are laid over a successful run, so a test states only what differs: { code: 1 } keeps
 * the empty output and the null signal. Calls are recorded before the reply, and an empty list
 * proves that nothing was run.
 */
function scripted(result: Partial<CommandResult>): { run: CommandRunner; calls: Call[] } {
  const calls: Call[] = [];
  return {
    calls,
    run: async (file, args, options) => {
      calls.push({ file, args, env: options?.env });
      return { code: 0, signal: null, stdout: '', stderr: '', ...result };
    },
  };
}

/**
 * The default environment has a display; passing {} removes it. Text meant for standard error is
 * pushed into the caller's array, so a test that checks it passes its own.
 */
function dialogs(run: CommandRunner, env: NodeJS.ProcessEnv = { DISPLAY: ':5' }, stderr: string[] = []) {
  return new ZenityDialogs({
    run,
    env,
    // Only the main window has an X id. 0x2a00007 is 44040199 in decimal, the form the --attach
    // argument below takes.
    windowId: (window) => (window.role === 'main' ? 0x2a00007 : undefined),
    writeStderr: (text) => void stderr.push(text),
    isDirectory: (path) => path === '/home/user',
  });
}

const mainWindow = (): ShellWindow =>
  new FakeShell().createWindow({ role: 'main', width: 1024, height: 768 });

describe('message box arguments', () => {
  // Both choices are extra buttons, so zenity reports them by label and not by exit code. The
  // answer tests below rely on that.
  it('asks with --question --switch and one extra button per button, attached to the window', () => {
    expect(messageBoxArguments(RECOVERY, 44040199)).toEqual([
      '--question',
      '--switch',
      '--extra-button=بازیابی پنجره',
      '--extra-button=ادامه در پس‌زمینه',
      '--icon-name=dialog-error',
      '--title=بازیابی پنجره تاورلو',
      '--text=رابط برنامه پاسخ نمی‌دهد',
      '--attach=44040199',
      '--modal',
    ]);
  });

  it('escapes markup in the texts and doubles underscores in labels', () => {
    const args = messageBoxArguments({
      title: 'a <b>',
      message: 'x < y & "z"',
      detail: "it's <i>",
      buttons: ['ok_1', 'no'],
    });
    expect(args).toContain('--extra-button=ok__1');
    // The body text is parsed as markup and must be escaped, while the title is passed through as
    // it is. With a detail present, the message becomes the bold first paragraph.
    expect(args).toContain('--text=<b>x &lt; y &amp; &quot;z&quot;</b>\n\nit&#39;s &lt;i&gt;');
    expect(args).toContain('--title=a <b>');
  });

  // Only the leading arguments are compared, so the title and text that follow do not matter here.
  // Without a type the box is an information box, and the OK label is set only when a button was
  // given.
  it.each([
    [{ type: 'error' }, ['--error']],
    [{ type: 'warning', buttons: ['باشه'] }, ['--warning', '--ok-label=باشه']],
    [{}, ['--info']],
  ] as const)('shows a one-button box %j with %j', (extra, expected) => {
    const args = messageBoxArguments({ title: 't', message: 'm', ...extra } as MessageBoxOptions);
    expect(args.slice(0, expected.length)).toEqual(expected);
  });
});

describe('message box answers', () => {
  // The exit code is 1 in all three cases, so the printed label decides. Empty output means the
  // box was dismissed and gives cancelId, which in RECOVERY is also the second button.
  it.each([
    ['the first button', { code: 1, stdout: 'بازیابی پنجره\n' }, 0],
    ['the second button', { code: 1, stdout: 'ادامه در پس‌زمینه\n' }, 1],
    ['Esc or closing the box', { code: 1, stdout: '' }, 1],
  ])('%s answers %i', async (_label, result, response) => {
    const { run } = scripted(result);
    expect(await dialogs(run).showMessageBox(mainWindow(), RECOVERY)).toEqual({ response });
  });

  it('maps a doubled-underscore label back to its button', async () => {
    const { run } = scripted({ code: 1, stdout: 'a__b\n' });
    // cancelId is 0 here, so response 1 can only come from matching 'a__b' to the label 'a_b', not
    // from the fallback for unknown output.
    const box = { title: 't', message: 'm', buttons: ['x', 'a_b'], cancelId: 0 };
    expect(await dialogs(run).showMessageBox(null, box)).toEqual({ response: 1 });
  });

  // Exit code 1 is also what a normal answer gives, so in the display case only the text on
  // standard error marks the failure. Without that distinction, a box that was never shown would
  // count as cancelled.
  it.each([
    [
      'zenity is missing',
      { code: null, error: Object.assign(new Error('spawn zenity ENOENT'), { code: 'ENOENT' }) },
    ],
    ['the display cannot be opened', { code: 1, stderr: 'Gtk-WARNING **: cannot open display: :5' }],
    ['zenity refuses its options', { code: 255 }],
    ['zenity is killed', { code: null, signal: 'SIGKILL' as const }],
  ])('rejects when %s', async (_label, result) => {
    const { run } = scripted(result);
    await expect(dialogs(run).showMessageBox(null, RECOVERY)).rejects.toThrow();
  });

  it('rejects at once without a display', async () => {
    const { run, calls } = scripted({});
    await expect(dialogs(run, {}).showMessageBox(null, RECOVERY)).rejects.toThrow('no display');
    // The missing display is noticed before zenity is started.
    expect(calls).toEqual([]);
  });

  it('leaves a window without an X id unattached', async () => {
    const { run, calls } = scripted({ code: 1 });
    const other = new FakeShell().createWindow({ role: 'updater', width: 400, height: 300 });
    await dialogs(run).showMessageBox(other, RECOVERY);
    // The box is still shown; the call resolves, and only the attach argument is left out.
    expect(calls[0].args.some((arg) => arg.startsWith('--attach'))).toBe(false);
  });
});

describe('error box', () => {
  it('shows an error box with zenity when a display exists', async () => {
    const { run, calls } = scripted({ code: 0 });
    const stderr: string[] = [];
    await dialogs(run, { DISPLAY: ':5' }, stderr).showErrorBox('خطا در راه‌اندازی تاورلو', 'پنجره آماده نشد');
    expect(calls[0].args).toEqual(['--error', '--title=خطا در راه‌اندازی تاورلو', '--text=پنجره آماده نشد']);
    expect(stderr).toEqual([]);
  });

  // The promise resolves in both cases, so a failed error box does not raise a second error. Title
  // and content go out on separate lines.
  it.each([
    ['no display', {}, { code: 0 }],
    ['a box that cannot be shown', { DISPLAY: ':5' }, { code: 1, stderr: 'cannot open display' }],
  ])('falls back to standard error with %s', async (_label, env, result) => {
    const { run } = scripted(result);
    const stderr: string[] = [];
    await dialogs(run, env, stderr).showErrorBox('Title', 'Content');
    expect(stderr).toEqual(['Title\nContent\n']);
  });
});

describe('file picker', () => {
  // The folder check returns true for this path, and the file name argument then ends in a slash.
  // That makes the picker open inside the folder instead of selecting an entry named 'user' in its
  // parent.
  it('builds a file picker in the remembered folder with an extension filter', () => {
    const args = openDialogArguments(
      { title: 'Select', defaultPath: '/home/user', filters: [{ name: 'Executables', extensions: ['exe'] }] },
      7,
      (path) => path === '/home/user',
    );
    expect(args).toEqual([
      '--file-selection',
      '--title=Select',
      '--filename=/home/user/',
      '--file-filter=Executables | *.exe',
      '--attach=7',
      '--modal',
    ]);
  });

  it('builds a folder picker', () => {
    expect(openDialogArguments({ selectFolder: true }, undefined, () => false)).toEqual([
      '--file-selection',
      '--directory',
    ]);
  });

  // Only the trailing newline is removed, so the space in the folder name survives. Exit code 1
  // with nothing on standard error is a cancel, unlike the failure in the next test.
  it.each([
    [
      'a chosen path',
      { code: 0, stdout: '/home/user/game dir/run.sh\n' },
      { canceled: false, filePaths: ['/home/user/game dir/run.sh'] },
    ],
    ['a cancelled picker', { code: 1, stdout: '' }, { canceled: true, filePaths: [] }],
  ])('answers %s', async (_label, result, expected) => {
    const { run } = scripted(result);
    expect(await dialogs(run).showOpenDialog(mainWindow(), {})).toEqual(expected);
  });

  it('rejects when the picker cannot be shown', async () => {
    const { run } = scripted({ code: 1, stderr: 'cannot open display' });
    await expect(dialogs(run).showOpenDialog(null, {})).rejects.toThrow('no display');
  });
});

describe('the locale zenity runs in', () => {
  // LC_ALL overrides the other locale variables, so a non-UTF-8 value there must itself be
  // replaced; setting LC_CTYPE would have no effect. Otherwise LC_CTYPE is added, and LANG stays
  // as it was. Locales already in UTF-8, including the 'utf8' spelling, are left alone.
  it.each([
    [{}, { LC_CTYPE: 'C.UTF-8' }],
    [{ LANG: 'C' }, { LANG: 'C', LC_CTYPE: 'C.UTF-8' }],
    [{ LANG: 'fa_IR.UTF-8' }, { LANG: 'fa_IR.UTF-8' }],
    [
      { LC_ALL: 'POSIX', LANG: 'fa_IR.UTF-8' },
      { LC_ALL: 'C.UTF-8', LANG: 'fa_IR.UTF-8' },
    ],
    [{ LC_ALL: 'en_US.utf8' }, { LC_ALL: 'en_US.utf8' }],
  ])('%j becomes %j so Persian arguments are accepted', (env, expected) => {
    expect(withUtf8Locale(env)).toEqual(expected);
  });

  it('passes a UTF-8 character type to zenity', async () => {
    const { run, calls } = scripted({ code: 0 });
    await dialogs(run, { DISPLAY: ':5', LANG: 'C' }).showErrorBox('خطا', 'متن');
    expect(calls[0].env).toMatchObject({ LANG: 'C', LC_CTYPE: 'C.UTF-8' });
  });
});

describe('with the real zenity', () => {
  // No session bus to start and no settings of the developer's to write to.
  const quiet = {
    PATH: process.env.PATH,
    NO_AT_BRIDGE: '1',
    DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/bus',
    HOME: '/nonexistent',
    XDG_CACHE_HOME: '/nonexistent/cache',
    XDG_CONFIG_HOME: '/nonexistent/config',
  };

  it('rejects a box on a display that does not exist', async () => {
    const real = new ZenityDialogs({ run: runCommand, env: { ...quiet, DISPLAY: ':9999' } });
    await expect(real.showMessageBox(null, RECOVERY)).rejects.toThrow('no display');
  });

  it.skipIf(!process.env.DISPLAY)(
    'answers the cancel button for Esc and the pressed button otherwise',
    async () => {
      // HOME points nowhere in this environment, so the X authority file has to be passed
      // explicitly when one is set.
      const env = { ...quiet, DISPLAY: process.env.DISPLAY, XAUTHORITY: process.env.XAUTHORITY };
      const real = new ZenityDialogs({ run: runCommand, env });
      // The keys go to the box once it is mapped and has the focus; sent earlier they are lost.
      const press = async (title: string, keys: string[]) => {
        // The search waits until a visible window with this title exists. The two boxes use
        // different titles, so the second search cannot match the first box.
        const found = ['search', '--sync', '--onlyvisible', '--name', title];
        spawn('xdotool', [...found, 'windowfocus', '--sync', 'key', ...keys], { env, stdio: 'ignore' });
      };
      // The promise is not awaited yet, because it settles only after the key arrives. Awaiting it
      // before press would leave the box waiting for input.
      const dismissed = real.showMessageBox(null, { ...RECOVERY, title: 'tavrelo-esc-test' });
      await press('tavrelo-esc-test', ['Escape']);
      expect(await dismissed).toEqual({ response: 1 });

      const chosen = real.showMessageBox(null, { ...RECOVERY, title: 'tavrelo-button-test' });
      await press('tavrelo-button-test', ['Return']);
      // Return activates button 0, the default in RECOVERY.
      expect(await chosen).toEqual({ response: 0 });
    },
    // Starting GTK twice on a busy machine can take longer than the default.
    20_000,
  );
});
