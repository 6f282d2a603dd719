import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const THEME_GREEN_DARK = '#083D30';
const PAGE_OFF_WHITE = '#FAF7F0';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // A new version waits until the app is next started: reloading a till mid-sale would drop the
      // cart and the member at the till.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Zuritill',
        short_name: 'Zuritill',
        description: 'Sales, stock and credit for your shop.',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME_GREEN_DARK,
        background_color: PAGE_OFF_WHITE,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // Everything the till needs to open with no network: the app, its chunks, the SQLite and
        // scanner wasm, the icons.
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        // /app is the server's page for a computer (web sign-in and back office), not this app.
        navigateFallbackDenylist: [/^\/api\//, /^\/app(\/|$)/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  define: {
    // The server's base URL is fixed at build time; empty means the origin that served the app.
    'import.meta.env.API_BASE_URL': JSON.stringify(process.env['API_BASE_URL'] ?? ''),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], include: ['kysely'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // @ionic/core declares no side-effect-free modules, so every component would be bundled into
        // the first chunk. Its components register themselves when first rendered, which lets each
        // screen's chunk carry only the components it uses.
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/](?!index\.js)/.test(id),
      },
    },
  },
  server: { proxy: { '/api': 'http://localhost:8080' } },
});
