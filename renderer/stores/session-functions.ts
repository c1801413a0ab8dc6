// SCAFFOLD (i18 owns this)
export async function readSessionToken(): Promise<string> {
  try {
    // The `!` has no effect at run time: without a bridge this throws a TypeError, which the catch
    // turns into the empty text.
    const t = await window.pageBridge!.session.get();
    return typeof t === 'string' ? t : '';
  } catch (error) {
    console.error('Could not read the stored session:', error);
    return '';
  }
}
export async function storeSessionToken(token: string): Promise<void> {
  try {
    await window.pageBridge!.session.set(token);
  } catch (error) {
    console.error('Could not store the session:', error);
  }
}
export async function clearSessionToken(): Promise<void> {
  try {
    await window.pageBridge!.session.clear();
  } catch (error) {
    console.error('Could not clear the stored session:', error);
  }
}
export async function readLegacySession(): Promise<{ uniqueID: string; password: string } | null> {
  try {
    const v = (await window.pageBridge!.session.getLegacy()) as {
      uniqueID?: unknown;
      password?: unknown;
    } | null;
    // Both members must be strings, though empty ones pass; otherwise the result is null.
    return v && typeof v.uniqueID === 'string' && typeof v.password === 'string'
      ? { uniqueID: v.uniqueID, password: v.password }
      : null;
  } catch {
    // A failure looks the same to the caller as having no legacy session, and nothing is logged.
    return null;
  }
}
export async function hasStoredSession(): Promise<boolean> {
  try {
    const v = (await window.pageBridge!.session.status()) as { hasStored?: unknown };
    // An answer without `hasStored` counts as no, while a call that throws counts as yes below.
    return v?.hasStored === true;
  } catch {
    return true;
  }
}
