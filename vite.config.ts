import { build, defineConfig, type Plugin } from 'vite';
import { dirname, join, resolve } from 'node:path';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { writeAppFiles } from './scripts/appFiles.ts';

const __dirname = dirname(fileURLToPath(import.meta.url));

/**
 * The site account script is a classic script at a fixed address (/acct/acct.js) that pages load with a
 * "?v=" stamp of the build: a module script could not read its own tag. After the game's build it is
 * bundled on its own into one file, and the game page's tag gets this build's stamp.
 */
function accountScript(): Plugin {
  const stamp = Date.now().toString(36);
  let outDir = resolve(__dirname, 'dist');
  return {
    name: 'zb-account-script',
    apply: 'build',
    configResolved(c) { outDir = c.build.outDir; },
    transformIndexHtml: (html) => html.replace(/(\/acct\/acct\.js)\?v=[A-Za-z0-9_%]*/g, `$1?v=${stamp}`),
    async closeBundle() {
      // the account script, the app kit and the lock watch: each a classic script of its own
      const scripts: [string, string, string][] = [
        ['site/acct/main.ts', 'zbAcct', 'acct/acct.js'],
        ['site/appkit/main.ts', 'zbAppKit', 'appkit/appkit.js'],
        ['site/lockwatch/main.ts', 'zbLockWatch', 'lockwatch/lockwatch.js'],
      ];
      for (const [entry, name, file] of scripts) {
        await build({
          configFile: false,
          logLevel: 'warn',
          publicDir: false,
          build: {
            outDir,
            emptyOutDir: false,
            copyPublicDir: false,
            lib: { entry: resolve(__dirname, entry), formats: ['iife'], name, fileName: () => file },
          },
        });
      }
      // the game folder's manifest, icons and offline worker, unhashed, the worker's list from this build
      writeAppFiles(resolve(__dirname, 'site/zindlebimo3d'), outDir, stamp);
    },
  };
}

/** Plain files of the game folder that the page links to (the printable coloring pages), copied as they are. */
function gameFiles(): Plugin {
  const dirs = ['zindlebimo3d/coloring'];
  return {
    name: 'zb-game-files',
    apply: 'build',
    generateBundle() {
      for (const d of dirs) {
        const src = resolve(__dirname, 'site', d);
        if (!existsSync(src)) continue;
        for (const f of readdirSync(src)) this.emitFile({ type: 'asset', fileName: d + '/' + f, source: readFileSync(join(src, f)) });
      }
    },
  };
}

// The site folder is the web root: the game lives at /zindlebimo3d/, the site-wide scripts beside it.
export default defineConfig({
  root: resolve(__dirname, 'site'),
  base: '/',
  publicDir: false,
  plugins: [accountScript(), gameFiles()],
  build: {
    outDir: resolve(__dirname, 'dist'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      input: {
        zindlebimo3d: resolve(__dirname, 'site/zindlebimo3d/index.html'),
        // the account page's owner part: the owner PIN (the account panel's owner link)
        account: resolve(__dirname, 'site/account/index.html'),
        // test-only page of the browser tests (not linked from the game)
        gallery: resolve(__dirname, 'site/gallery/index.html'),
      },
      // The owner check and the server cache reach the level flow by dynamic import on purpose (so that
      // module graph has no cycle through them); in one game chunk that import moves nothing, as intended.
      onwarn(w, warn) {
        if (w.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /zindlebimo3d[\\/]owner[\\/]/.test(w.message)) return;
        warn(w);
      },
      output: {
        // Chunks named for what they hold: the renderer on its own (a game update leaves it cached), the
        // game's modules in one chunk (the gallery page shares it), each page's entry apart.
        codeSplitting: {
          groups: [
            { name: 'three', test: /[\\/]node_modules[\\/]three[\\/]/ },
            // main.ts stays in the page's entry: it starts the game, which the gallery must not do
            { name: 'game', test: /[\\/]site[\\/]zindlebimo3d[\\/](?!main\.ts|index\.html)/ },
          ],
        },
      },
    },
  },
  server: { port: 5173 },
});
