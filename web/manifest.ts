// What a phone needs to open the game from its home screen full screen and lying down.
export const MANIFEST = {
  name: 'Aprendo jugando',
  short_name: 'Aprendo jugando',
  lang: 'es',
  start_url: './',
  scope: './',
  display: 'fullscreen',
  orientation: 'landscape',
  background_color: '#000000',
  theme_color: '#000000',
  icons: [
    { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
  ],
};

/** The files the web app adds to the build, by name. */
export async function webAppFiles(): Promise<Map<string, string | Uint8Array>> {
  const { iconPng } = await import('./icon.ts');
  return new Map<string, string | Uint8Array>([
    ['manifest.webmanifest', JSON.stringify(MANIFEST, null, 2) + '\n'],
    ['icon-192.png', iconPng(192)],
    ['icon-512.png', iconPng(512)],
    ['apple-touch-icon.png', iconPng(180)],
  ]);
}
