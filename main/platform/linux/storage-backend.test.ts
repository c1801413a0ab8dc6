/*
 * Runs a table of switch values and environments through the backend selection and compares each
 * result with the expected name. A recognised switch wins even over a GNOME desktop, while an
 * unrecognised one is ignored and the desktop decides. Without a switch, the rows walk through the
 * desktop variables down to the plain-text fallback.
 */
import { describe, expect, it } from 'vitest';
import { selectStorageBackend } from './storage-backend';

describe('selectStorageBackend', () => {
  it.each([
    ['gnome-libsecret', {}, 'gnome_libsecret'],
    ['basic', { XDG_CURRENT_DESKTOP: 'GNOME' }, 'basic_text'],
    ['kwallet5', {}, 'kwallet5'],
    [undefined, { XDG_CURRENT_DESKTOP: 'ubuntu:GNOME' }, 'gnome_libsecret'],
    [undefined, { XDG_CURRENT_DESKTOP: 'X-Cinnamon' }, 'gnome_libsecret'],
    [undefined, { XDG_CURRENT_DESKTOP: 'XFCE' }, 'gnome_libsecret'],
    [undefined, { XDG_CURRENT_DESKTOP: 'KDE', KDE_SESSION_VERSION: '5' }, 'kwallet5'],
    [undefined, { XDG_CURRENT_DESKTOP: 'KDE', KDE_SESSION_VERSION: '6' }, 'kwallet6'],
    [undefined, { XDG_CURRENT_DESKTOP: 'KDE' }, 'kwallet'],
    [undefined, { DESKTOP_SESSION: 'mate' }, 'gnome_libsecret'],
    [undefined, { DESKTOP_SESSION: 'openbox' }, 'basic_text'],
    [undefined, { XDG_CURRENT_DESKTOP: 'sway' }, 'basic_text'],
    // The start-up adds the switch in exactly this case, so the store is never plain text by accident.
    [undefined, {}, 'basic_text'],
    ['something-else', { XDG_CURRENT_DESKTOP: 'GNOME' }, 'gnome_libsecret'],
  ])('switch %s with %j gives %s', (passwordStore, env, backend) => {
    // The environment is an argument, so the desktop running the tests has no influence.
    expect(selectStorageBackend(passwordStore, env)).toBe(backend);
  });
});
