import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { build, createServer, preview } from 'vite';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const configFile = `${repoRoot}vite.config.ts`;

export interface DevServer {
  /** Base address, ending in a slash, e.g. http://127.0.0.1:41234/ */
  url: string;
  close(): Promise<void>;
}

function baseUrl(address: AddressInfo | string | null | undefined): string {
  if (!address || typeof address === 'string') throw new Error('the server has no TCP address');
  return `http://127.0.0.1:${address.port}/`;
}

/** Starts the Vite development server on the repository, on a free loopback port. */
export async function startViteServer(): Promise<DevServer> {
  const server = await createServer({
    root: repoRoot,
    configFile,
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  try {
    return { url: baseUrl(server.httpServer?.address()), close: () => server.close() };
  } catch (e) {
    await server.close();
    throw e;
  }
}

/**
 * Builds the given HTML pages (paths relative to the repository) with the project's own Vite
 * configuration into `outDir`, and serves the result on a free loopback port.
 */
export async function buildAndPreview(pages: string[], outDir: string): Promise<DevServer> {
  await build({
    root: repoRoot,
    configFile,
    logLevel: 'warn',
    clearScreen: false,
    build: { outDir, emptyOutDir: true, rollupOptions: { input: pages.map((p) => `${repoRoot}${p}`) } },
  });
  const server = await preview({
    root: repoRoot,
    configFile,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  try {
    return { url: baseUrl(server.httpServer?.address()), close: () => server.close() };
  } catch (e) {
    await server.close();
    throw e;
  }
}
