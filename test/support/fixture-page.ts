// Building a fixture page folder (a harness around real page code) with Vite for a test's controller.
import react from '@vitejs/plugin-react';
import { build } from 'vite';

export async function buildFixturePage(root: string, outDir: string): Promise<void> {
  // Vite sets NODE_ENV for its build; a controller started afterwards must not inherit it.
  const nodeEnv = process.env.NODE_ENV;
  try {
    await build({
      configFile: false,
      root,
      base: '/',
      logLevel: 'warn',
      plugins: [react()],
      build: { outDir, emptyOutDir: true, target: 'chrome120' },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
