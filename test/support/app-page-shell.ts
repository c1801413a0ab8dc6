// Fixture pages in the application's own page document (renderer/index.html): a fixture's HTML names
// only its entry script, and the build puts that script where the page's own entry stands.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { projectRoot } from './test-chromium-shell';

const appPage = path.join(projectRoot, 'renderer', 'index.html');
const entryScript = /<script type="module" src="[^"]+"><\/script>/;

export function appPageShell(): Plugin {
  return {
    name: 'tavrelo-app-page-shell',
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        const entry = entryScript.exec(html)?.[0];
        if (!entry) throw new Error(`${context.filename} names no entry script`);
        const page = fs.readFileSync(appPage, 'utf8');
        if (!entryScript.test(page)) throw new Error(`${appPage} names no entry script`);
        return page.replace(entryScript, () => entry);
      },
    },
  };
}
