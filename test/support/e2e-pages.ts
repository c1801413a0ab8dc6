// Finding the application's pages and frames from a browser attached over the test debugging port.
import type { Browser, Frame, Page } from 'playwright-core';
import { APP_ORIGIN as appOrigin } from '../../common/app-origin';

/** The first page whose address starts with `urlPrefix`, waiting up to ten seconds for it. */
export async function findPage(browser: Browser, urlPrefix: string): Promise<Page> {
  for (let i = 0; i < 100; i++) {
    const found = browser
      .contexts()[0]
      ?.pages()
      .find((p) => p.url().startsWith(urlPrefix));
    if (found) return found;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`No page at ${urlPrefix} appeared`);
}

/** The fixtures' same-origin or test-only other-origin sub-frame. */
export function fixtureFrame(page: Page, name: 'same' | 'other'): Frame {
  const url = name === 'same' ? `${appOrigin}/frame.html` : 'https://other.tavrelo.invalid/frame.html';
  const found = page.frames().find((f) => f.url() === url);
  if (!found) throw new Error(`No ${name} frame`);
  return found;
}
