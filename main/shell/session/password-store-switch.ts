import type { AppShell } from '../../platform/shell';
import type { Environment } from '../startup/run-mode';

/**
 * Linux: without a named desktop the browser would fall back to storing secrets in plain text, so
 * the libsecret store is asked for unless the user chose one.
 */
export function choosePasswordStore(
  app: Pick<AppShell, 'argv' | 'hasSwitch' | 'appendSwitch'>,
  env: Environment,
): void {
  const userChose =
    app.hasSwitch('password-store') ||
    app.argv.some((arg) => arg === '--password-store' || arg.startsWith('--password-store='));
  if (userChose || env.XDG_CURRENT_DESKTOP || env.DESKTOP_SESSION) return;
  app.appendSwitch('password-store', 'gnome-libsecret');
}

/**
 * The secret store to use: the user's own `--password-store=` from the command line (the last one,
 * as the browser reads it), else the one start-up chose. The shell's switch table never holds the
 * command line's switches.
 */
export function passwordStoreOf(argv: readonly string[], chosen: string): string | undefined {
  const given = argv.filter((arg) => arg.startsWith('--password-store=')).at(-1);
  return given?.slice('--password-store='.length) || chosen || undefined;
}
