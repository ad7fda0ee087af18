import { defineConfig } from 'vite';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const __dirname = dirname(fileURLToPath(import.meta.url));

// The site folder is the web root: the game lives at /zindlebimo3d/, the site-wide scripts beside it.
export default defineConfig({
  root: resolve(__dirname, 'site'),
  base: '/',
  publicDir: false,
  build: {
    outDir: resolve(__dirname, 'dist'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: {
        game: resolve(__dirname, 'site/zindlebimo3d/index.html'),
        // test-only page of the browser tests (not linked from the game)
        gallery: resolve(__dirname, 'site/gallery/index.html'),
      },
    },
  },
  server: { port: 5173 },
});
