/*
 * Checks how a packaged or a development run and its environment variables decide the service's
 * host names and the two page addresses. The host cases take the hosts out of the full
 * configuration and pass them on to externalOrigins and apiHosts, so the derived lists are checked
 * on overridden names. The environment goes in as a plain object, so no case sets a process
 * variable.
 */
import { describe, expect, it } from 'vitest';
import { resolvePageUrls, MAIN_PAGE_URL, UPDATER_PAGE_URL } from '../window/page-urls';
import { resolveServiceConfig } from './service-config';
import { apiHosts, externalOrigins, PRODUCTION_SERVICE_HOSTS } from './service-hosts';

const resolveServiceHosts = (isPackaged: boolean, env: Record<string, string>) =>
  resolveServiceConfig(isPackaged, env).hosts;

describe('the service hosts', () => {
  const env = { TAVRELO_SERVICE_HOST: '127.0.0.2', TAVRELO_PANEL_HOST: 'Panel.Test' };

  it('uses the production names in a packaged build whatever the environment says', () => {
    expect(resolveServiceHosts(true, env)).toEqual(PRODUCTION_SERVICE_HOSTS);
  });

  it('takes development overrides in a development run', () => {
    // Only the two overridden names change, and Panel.Test comes out in lower case.
    expect(resolveServiceHosts(false, env)).toEqual({
      ...PRODUCTION_SERVICE_HOSTS,
      service: '127.0.0.2',
      panel: 'panel.test',
    });
    expect(externalOrigins(resolveServiceHosts(false, env))).toEqual([
      'https://127.0.0.2',
      'https://panel.test',
    ]);
    // The order counts: the failover prefers the first host until the other one succeeds.
    expect(apiHosts(resolveServiceHosts(false, env))).toEqual(['127.0.0.2', 'panel.test']);
  });

  it('refuses an override that is not a host name', () => {
    expect(() => resolveServiceHosts(false, { TAVRELO_FLAG_HOST: 'https://x.test/' })).toThrow(
      'TAVRELO_FLAG_HOST is not a host name: https://x.test/',
    );
  });
});

describe('resolvePageUrls', () => {
  it('serves both pages under the fixed origin', () => {
    expect(resolvePageUrls(true, { VITE_DEV_SERVER_URL: 'http://localhost:5173/' })).toEqual({
      mainPageUrl: MAIN_PAGE_URL,
      updaterPageUrl: UPDATER_PAGE_URL,
    });
  });

  it('takes the development server for the main page in a development run', () => {
    // The address goes in without its final slash and comes out with one.
    expect(resolvePageUrls(false, { VITE_DEV_SERVER_URL: 'http://localhost:5173' }).mainPageUrl).toBe(
      'http://localhost:5173/',
    );
    expect(() => resolvePageUrls(false, { VITE_DEV_SERVER_URL: 'file:///x' })).toThrow(
      'must be an http or https URL',
    );
  });
});
