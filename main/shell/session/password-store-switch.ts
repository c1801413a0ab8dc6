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
