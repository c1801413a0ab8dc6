// The session functions over the bridge's `session` member. The token lives in the controller's
// protected store; each function catches every failure, logs it and never throws.

const bridge = () => window.pageBridge;

export async function readSessionToken(): Promise<string> {
  try {
    const token = await bridge()?.session.get();
    return typeof token === 'string' ? token : '';
  } catch (error) {
    console.error('Could not read the stored session:', error);
    return '';
  }
}

export async function storeSessionToken(token: string): Promise<void> {
  try {
    await bridge()?.session.set(token);
  } catch (error) {
    console.error('Could not store the session:', error);
  }
}

export async function clearSessionToken(): Promise<void> {
  try {
    await bridge()?.session.clear();
  } catch (error) {
    console.error('Could not clear the stored session:', error);
  }
}

export async function readLegacySession(): Promise<{ uniqueID: string; password: string } | null> {
  try {
    const legacy = await bridge()?.session.getLegacy();
    if (typeof legacy !== 'object' || legacy === null) return null;
    const { uniqueID, password } = legacy as Record<string, unknown>;
    return typeof uniqueID === 'string' && typeof password === 'string' ? { uniqueID, password } : null;
  } catch {
    return null;
  }
}

export async function storeLegacySession(uniqueID: string, password: string): Promise<void> {
  try {
    await bridge()?.session.setLegacy(uniqueID, password);
  } catch {
    // The credentials stay out of the log.
    console.error('Could not protect the legacy session migration');
  }
}

/** A question that fails counts as a yes: a passing problem, not a signed-out user. */
export async function hasStoredSession(): Promise<boolean> {
  try {
    const status = await bridge()?.session.status();
    if (typeof status !== 'object' || status === null) return true;
    return (status as { hasStored?: unknown }).hasStored !== false;
  } catch {
    return true;
  }
}
