import { createServer, type ViteDevServer } from 'vite';

export interface PageServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves a test page from `root` with Vite, importing the app's modules straight from app/src,
 * configured as the app is for the store: the SQLite package unbundled and module workers.
 */
export async function startPageServer(root: string): Promise<PageServer> {
  const server: ViteDevServer = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    clearScreen: false,
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], include: ['kysely'] },
    worker: { format: 'es' },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The page server has no address');
  return { url, close: () => server.close() };
}
