// Which secret store the session would use, reported as the web engine names it. The `password-store`
// switch decides when it names one; otherwise the desktop does, and an unknown desktop gets the
// plain-text store (which counts as no protection at all).
export type StorageBackend = 'basic_text' | 'gnome_libsecret' | 'kwallet' | 'kwallet5' | 'kwallet6';

type Desktop = 'gnome' | 'kde4' | 'kde5' | 'kde6' | 'other';

const SWITCH_VALUES: Record<string, StorageBackend> = {
  basic: 'basic_text',
  'gnome-libsecret': 'gnome_libsecret',
  kwallet: 'kwallet',
  kwallet5: 'kwallet5',
  kwallet6: 'kwallet6',
};

// Desktops whose session carries a Secret Service keyring.
const LIBSECRET_DESKTOPS = new Set(['gnome', 'unity', 'x-cinnamon', 'pantheon', 'xfce', 'deepin', 'ukui']);

export type Environment = Record<string, string | undefined>;

export function selectStorageBackend(passwordStore: string | undefined, env: Environment): StorageBackend {
  const chosen = passwordStore ? SWITCH_VALUES[passwordStore] : undefined;
  if (chosen) return chosen;
  switch (detectDesktop(env)) {
    case 'gnome':
      return 'gnome_libsecret';
    case 'kde4':
      return 'kwallet';
    case 'kde5':
      return 'kwallet5';
    case 'kde6':
      return 'kwallet6';
    default:
      return 'basic_text';
  }
}

function detectDesktop(env: Environment): Desktop {
  const kde = (): Desktop =>
    env.KDE_SESSION_VERSION === '5' ? 'kde5' : env.KDE_SESSION_VERSION === '6' ? 'kde6' : 'kde4';
  for (const name of (env.XDG_CURRENT_DESKTOP ?? '').split(':')) {
    const lower = name.trim().toLowerCase();
    if (lower === 'kde') return kde();
    if (LIBSECRET_DESKTOPS.has(lower)) return 'gnome';
  }
  const session = (env.DESKTOP_SESSION ?? '').toLowerCase();
  if (session === 'gnome' || session === 'mate' || session === 'deepin' || session === 'ukui') return 'gnome';
  if (session.includes('xfce') || session === 'xubuntu') return 'gnome';
  if (session === 'kde4' || session === 'kde-plasma') return 'kde4';
  if (session === 'kde') return kde();
  if (env.GNOME_DESKTOP_SESSION_ID) return 'gnome';
  if (env.KDE_FULL_SESSION) return kde();
  return 'other';
}
