// Both pages are served under one fixed https origin of our own; the document path tells them apart.
import { APP_ORIGIN } from '../../../common/app-origin';
import type { Environment } from '../startup/run-mode';

export const MAIN_PAGE_URL = `${APP_ORIGIN}/index.html`;
export const UPDATER_PAGE_URL = `${APP_ORIGIN}/updater.html`;
/** The build tool's development server for the main page (development runs only). */
export const DEV_SERVER_VARIABLE = 'VITE_DEV_SERVER_URL';

export interface PageUrls {
  mainPageUrl: string;
  updaterPageUrl: string;
}

export function resolvePageUrls(isPackaged: boolean, env: Environment): PageUrls {
  const devServer = isPackaged ? undefined : env[DEV_SERVER_VARIABLE];
  if (!devServer) return { mainPageUrl: MAIN_PAGE_URL, updaterPageUrl: UPDATER_PAGE_URL };
  let url: URL;
  try {
    url = new URL(devServer);
  } catch {
    throw new Error(`${DEV_SERVER_VARIABLE} is not a URL: ${devServer}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${DEV_SERVER_VARIABLE} must be an http or https URL: ${devServer}`);
  }
  return { mainPageUrl: url.href, updaterPageUrl: UPDATER_PAGE_URL };
}
