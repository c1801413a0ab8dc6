/*
 * Drives runSplashChecks with in-memory dependencies that answer at once, so no real timer has to
 * run. The helper merges the partial views handed to `show` in order, which gives the final state
 * a screen would hold, while a second list logs the waits and the session restore. The tables
 * compare the end and the merged view for version statuses, session outcomes and failures.
 */
import { describe, expect, it } from 'vitest';
import type { SessionOutcome } from './session-restore';
import { runSplashChecks, SPLASH_TEXTS, type SplashDeps, type SplashView } from './splash-sequence';

/**
 * One version per status the checks know: 0.1.0 goes on, 0.0.9 counts down and 0.0.1 stops.
 */
const versions = {
  '0.1.0': { status: 'active' },
  '0.0.9': { status: 'needupdate' },
  '0.0.1': { status: 'notactive' },
};

async function run(
  over: Partial<SplashDeps> & { version?: unknown; outcome?: SessionOutcome; map?: unknown },
) {
  const order: string[] = [];
  const views: SplashView[] = [];
  // `over` is spread last, so a whole dependency passed in replaces the default built from
  // version, outcome or map.
  const deps: SplashDeps = {
    // `??` replaces only null and undefined, so the empty version of the 'no version' case reaches
    // the check as it is.
    getAppVersion: async () => over.version ?? '0.1.0',
    getAppDetails: async () => ({ success: true, data: { versions: over.map ?? versions } }),
    restoreSessionOnce: async () => {
      order.push('restore');
      return over.outcome ?? 'none';
    },
    wait: async (ms) => void order.push(`wait ${ms}`),
    ...over,
  };
  const end = await runSplashChecks(deps, (v) => views.push(v));
  const last = Object.assign({}, ...views) as SplashView;
  return { end, last, order, messages: views.map((v) => v.message).filter(Boolean) };
}

describe('the splash checks', () => {
  it.each<[string, string, SessionOutcome, object, Partial<SplashView>]>([
    [
      'active, nothing stored',
      '0.1.0',
      'none',
      { kind: 'sign-in', sessionExpired: false, afterMs: 800 },
      { message: SPLASH_TEXTS.toSignIn, loading: true },
    ],
    [
      'active, session restored',
      '0.1.0',
      'ok',
      { kind: 'sign-in', sessionExpired: false },
      { message: SPLASH_TEXTS.toAccount },
    ],
    [
      'active, service offline',
      '0.1.0',
      'offline',
      { kind: 'sign-in', sessionExpired: false },
      { message: SPLASH_TEXTS.toAccount },
    ],
    [
      'active, signed out: with the notice',
      '0.1.0',
      'signed-out',
      { kind: 'sign-in', sessionExpired: true, afterMs: 800 },
      { message: SPLASH_TEXTS.sessionEnded },
    ],
    [
      'needupdate, signed out: the countdown, without the notice',
      '0.0.9',
      'signed-out',
      { kind: 'countdown' },
      { message: SPLASH_TEXTS.needUpdate, countdown: 15, loading: false },
    ],
    [
      'notactive after the restore',
      '0.0.1',
      'ok',
      { kind: 'stay' },
      { error: SPLASH_TEXTS.notActive, loading: false },
    ],
  ])('%s', async (_name, version, outcome, end, view) => {
    const result = await run({ version, outcome });
    // toMatchObject ignores extra keys, so a row may leave out afterMs.
    expect(result.end).toMatchObject(end);
    expect(result.last).toMatchObject(view);
    // The restore runs before the verdict, whatever it will be.
    expect(result.order).toEqual(['wait 1000', 'restore', 'wait 500']);
  });

  // Each row must end in 'stay' with loading off, so that the error is what remains on the screen.
  // Rows without a version use 0.1.0.
  it.each<[string, Parameters<typeof run>[0], string]>([
    ['no version', { version: '' }, SPLASH_TEXTS.noVersion],
    ['details failing', { getAppDetails: async () => ({ success: false }) }, SPLASH_TEXTS.noDetails],
    ['details without data', { getAppDetails: async () => ({ success: true }) }, SPLASH_TEXTS.noDetails],
    [
      'an unknown version lists the known ones',
      { version: '9.9.9' },
      'نسخه فعلی برنامه "9.9.9" در سرور شناخته شده نیست. نسخههای موجود: 0.1.0, 0.0.9, 0.0.1',
    ],
    [
      'an unknown version with none known',
      { version: '9.9.9', map: {} },
      'نسخه فعلی برنامه "9.9.9" در سرور شناخته شده نیست. نسخههای موجود: هیچکدام',
    ],
    ['another status', { map: { '0.1.0': { status: 'beta' } } }, 'وضعیت نامشخص برای نسخه: beta'],
    ['an exception', { getAppVersion: () => Promise.reject(new Error('boom')) }, 'خطای راهاندازی: boom'],
  ])('%s', async (_name, over, error) => {
    const result = await run(over);
    expect(result.end).toEqual({ kind: 'stay' });
    expect(result.last).toMatchObject({ error, loading: false });
  });

  it('a version named like an inherited member is still unknown', async () => {
    // A plain `versions['constructor']` would find the function inherited from Object.prototype.
    // That is no record, so the text would complain of an undefined status and not quote the
    // version.
    const result = await run({ version: 'constructor' });
    expect(result.last.error).toContain('"constructor"');
  });
});
