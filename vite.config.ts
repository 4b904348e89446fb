import { defineConfig, type Plugin } from 'vite';
import { webAppFiles } from './web/manifest.ts';
import { gameAssets } from './tools/vite-assets.ts';

const CONTENT_TYPES: Record<string, string> = { '.webmanifest': 'application/manifest+json', '.png': 'image/png' };

/** The web app manifest and its icons, made at build time and served by the dev server. */
function webApp(): Plugin {
  let files: Promise<Map<string, string | Uint8Array>> | undefined;
  const get = () => (files ??= webAppFiles());
  return {
    name: 'web-app',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = (req.url ?? '').split('?')[0]!.replace(/^\//, '');
        get().then((all) => {
          const body = all.get(name);
          if (body === undefined) return next();
          res.setHeader('Content-Type', CONTENT_TYPES[name.slice(name.lastIndexOf('.'))] ?? 'application/octet-stream');
          res.end(body);
        }, next);
      });
    },
    async generateBundle() {
      for (const [fileName, source] of await get()) this.emitFile({ type: 'asset', fileName, source });
    },
  };
}

export default defineConfig({
  base: './',
  publicDir: false,
  // assets/ is turned into MP3 and WebP files by the game-assets plugin, never imported as it is
  plugins: [webApp(), gameAssets()],
  build: { outDir: 'dist', assetsInlineLimit: 0, chunkSizeWarningLimit: 2000 },
  server: { host: '127.0.0.1', port: 5173 },
});
