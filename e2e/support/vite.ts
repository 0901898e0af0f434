import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface DevServer {
  /** Base address, ending in a slash, e.g. http://127.0.0.1:41234/ */
  url: string;
  close(): Promise<void>;
}

/** Starts the Vite development server on the repository, on a free loopback port. */
export async function startViteServer(): Promise<DevServer> {
  const server = await createServer({
    root: repoRoot,
    configFile: `${repoRoot}vite.config.ts`,
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') {
    await server.close();
    throw new Error('the development server has no TCP address');
  }
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}
