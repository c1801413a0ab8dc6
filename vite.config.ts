import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const page = (name: string) => fileURLToPath(new URL(`./renderer/${name}`, import.meta.url));

export default defineConfig({
  root: fileURLToPath(new URL('./renderer', import.meta.url)),
  base: '/',
  plugins: [react()],
  build: {
    outDir: fileURLToPath(new URL('./dist/renderer', import.meta.url)),
    emptyOutDir: true,
    target: 'chrome120',
    // The bench reads the entry chunk and its static imports from it.
    manifest: true,
    rollupOptions: {
      input: { index: page('index.html') },
      output: {
        // The flag pictures travel in a chunk of their own, loaded with the first screen that shows one.
        codeSplitting: {
          groups: [
            { name: 'flag-table', test: /renderer[\\/](screens[\\/]asset-utils\.ts|assets[\\/]flags[\\/])/ },
          ],
        },
      },
    },
  },
});
