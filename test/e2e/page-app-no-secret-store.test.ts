// On a desktop without a secret store the controller keeps the session token for one run only: a
// restart finds the page's user record without a token and ends on the sign-in screen with the notice
// that the session ended.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_ACCOUNT } from '../../sim/service/sim-service-state';
import { PageAppRun } from './page-app-run';

describe('the page application without a secret store', () => {
  const app = new PageAppRun();

  beforeAll(async () => {
    await app.setUp({ keyring: false });
    await app.start();
    // Past the first-start slides and the terms, as an earlier run would have left them.
    await app.page.evaluate(() => {
      localStorage.setItem('onboardingComplete', 'true');
      localStorage.setItem('TermsAccepted', 'true');
      window.location.hash = '#/checking';
    });
  });

  afterAll(() => app.tearDown());

  it('signs in for this run, and after a restart asks again with the session-ended notice', async () => {
    await app.waitForRoute('#/login');
    await app.signIn(TEST_ACCOUNT.username, TEST_ACCOUNT.password);
    await app.waitForRoute('#/dashboard/home');
    await app.stop();
    await app.start();
    await app.waitForRoute('#/login');
    await app.waitForText('نشست شما به پایان رسیده است. لطفاً دوباره وارد شوید.');
    expect(await app.page.evaluate(() => localStorage.getItem('user-storage'))).not.toContain('"username"');
  });
});
