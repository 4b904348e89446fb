// The game's files in the build: "virtual:game-assets" gives the page every name with the file that
// holds it and its place there, its size or length, and the loading order; the build writes the
// files, the dev server serves them.
import type { Plugin } from 'vite';
import { buildAssets, type BuiltGame } from './build-assets.ts';
import { loadGroups } from './load-order.ts';

const ID = 'virtual:game-assets';
const RESOLVED = '\0' + ID;
/** Beside index.html, for tools and the browser tests: every name and the file it was built into. */
export const ASSET_LIST_FILE = 'asset-list.json';

export function gameAssets(): Plugin {
  let built: Promise<BuiltGame> | undefined;
  const get = () => (built ??= buildAssets());
  return {
    name: 'game-assets',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    async load(id) {
      if (id !== RESOLVED) return undefined;
      const { assets: all } = await get();
      const assets = all.map(({ bytes: _, ...a }) => a);
      const groups = loadGroups(new Set(all.map((a) => a.name)));
      return `export const ASSETS = ${JSON.stringify(assets)};\nexport const GROUPS = ${JSON.stringify(groups)};\n`;
    },
    // the title's files are asked for with the page, not only once its script has run
    async transformIndexHtml() {
      const { assets } = await get();
      const first = loadGroups(new Set(assets.map((a) => a.name)))[0];
      const files = [...new Set(assets.filter((a) => first?.files.includes(a.name)).map((a) => a.file))];
      return files.map((file) => ({
        tag: 'link',
        attrs: { rel: 'preload', href: `./${file}`, as: 'fetch', crossorigin: 'anonymous' },
        injectTo: 'head' as const,
      }));
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = decodeURIComponent((req.url ?? '').split('?')[0]!).replace(/^\//, '');
        if (!url.startsWith('assets/')) return next();
        get().then(({ files }) => {
          const f = files.find((a) => a.file === url);
          if (!f) return next();
          res.setHeader('Content-Type', f.kind === 'image' ? 'image/webp' : 'audio/mpeg');
          res.end(f.content);
        }, next);
      });
    },
    async generateBundle() {
      const { assets, files } = await get();
      for (const f of files) this.emitFile({ type: 'asset', fileName: f.file, source: f.content });
      const list = Object.fromEntries(
        assets.map((a) => [
          a.name,
          { file: a.file, kind: a.kind, bytes: a.bytes, w: a.w, h: a.h, at: a.at, seconds: a.seconds, start: a.start },
        ]),
      );
      this.emitFile({ type: 'asset', fileName: ASSET_LIST_FILE, source: JSON.stringify(list, null, 1) });
    },
  };
}
