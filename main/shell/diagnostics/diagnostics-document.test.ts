/*
 * Checks the built status document and the probe runner against fixed inputs. The first case feeds
 * instant fake sources through the real probes and compares the parsed result field by field; the
 * second drives the time limit with fake timers, so no real waiting takes place. Real timers are
 * put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildDiagnosticsDocument,
  DIAGNOSTIC_TIMED_OUT,
  DIAGNOSTIC_UNAVAILABLE,
  DIAGNOSTICS_PURPOSE,
  diagnosticProbes,
  runDiagnosticProbe,
} from './diagnostics-document';

const app = { version: '3.2.1', platform: 'linux', osRelease: '6.1.0', architecture: 'x64' };
const probes = diagnosticProbes({
  queryCoreCapabilities: async () => ({ state: 'ready', coreVersion: '', apiVersion: 2 }),
  isVPNConnected: async () => true,
  getCurrentProtocol: () => 'wireguard',
  wgPort: () => 0,
  getKillSwitch: async () => ({ enabled: true, active: false, error: 'core offline' }),
  checkPrerequisites: async () => ({ success: true, isAdmin: false, driverOk: true, wireguardOk: true }),
});

afterEach(() => vi.useRealTimers());

describe('the diagnostics document', () => {
  it('writes the fields in order, two-space JSON with a final line feed', async () => {
    const text = await buildDiagnosticsDocument({
      snapshot: { selectedServer: { name: 'Frankfurt', ip: '203.0.113.5' } },
      installedGames: null,
      app,
      probes,
      now: () => Date.UTC(2027, 0, 1, 12, 0, 0, 5),
    });
    expect(text.endsWith('}\n')).toBe(true);
    expect(text).toContain('\n  "schema": "tavrelo.diagnostics",\n');
    const document = JSON.parse(text);
    expect(Object.keys(document)).toEqual([
      'schema',
      'schemaVersion',
      'capturedAt',
      'purpose',
      'privacy',
      'limits',
      'app',
      'snapshot',
      'diagnostics',
    ]);
    expect(document.capturedAt).toBe('2027-01-01T12:00:00.005Z');
    expect(document.purpose).toBe(DIAGNOSTICS_PURPOSE);
    expect(document.privacy).toEqual({
      automaticUpload: false,
      rawLogsIncluded: false,
      credentialsIncluded: false,
      deviceNameIncluded: false,
    });
    expect(document.limits).toEqual({
      gamesPerList: 100,
      filesPerGame: 20,
      recentConnections: 10,
      diagnosticTimeoutMs: 3500,
    });
    // The empty core version falls back to unknown and port 0 to none, while the error in the kill
    // switch state turns the whole protection line into the unavailable text.
    expect(document.diagnostics).toEqual({
      core: 'ready; version=unknown; API=2',
      connection: 'connected=true; protocol=wireguard; wgPort=none',
      protection: DIAGNOSTIC_UNAVAILABLE,
      prerequisites: 'checked=true; admin=false; driver=true; wireguard=true',
    });
  });

  it('gives a probe 3.5 s, then "(diagnostic timed out)"; a thrown probe is unavailable', async () => {
    vi.useFakeTimers();
    // This probe never settles, so only the timer can end the race: still pending at 3499 ms,
    // ended by the one more that makes 3500.
    const slow = runDiagnosticProbe(() => new Promise<string>(() => {}));
    await vi.advanceTimersByTimeAsync(3499);
    // The slow probe stands first in the race, so it would win over the resolved text had it
    // already settled.
    const early = await Promise.race([slow, Promise.resolve('pending')]);
    expect(early).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await slow).toBe(DIAGNOSTIC_TIMED_OUT);
    expect(await runDiagnosticProbe(() => Promise.reject(new Error('x')))).toBe(DIAGNOSTIC_UNAVAILABLE);
    // The timer of the rejected probe must be cleared too, or it would linger for the full limit.
    expect(vi.getTimerCount()).toBe(0);
  });
});
