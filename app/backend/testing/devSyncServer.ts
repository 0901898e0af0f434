import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDevServer, type DevServer } from '../../../server/app';
import { generateDataset, type GeneratedDataset } from '../../../tools/generator/generateDataset';
import { writeDataset } from '../../../tools/generator/writeDataset';

// Test support: the development sync server on a data folder of its own, serving the generated demo
// district to the account "anna".

export const TEST_ACCOUNT = Object.freeze({ username: 'anna', password: 'kehr-1' });

export interface DevSyncServer {
  server: DevServer;
  demo: GeneratedDataset;
  dataDir: string;
  /** What the server received from the account, read with a session of the test's own. */
  received(): Promise<{ id: string; version: string; sql: string }[]>;
  close(): Promise<void>;
}

export async function startDevSyncServer(seed = 7): Promise<DevSyncServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvik-sync-'));
  const demo = generateDataset({ size: 'demo', seed });
  await writeDataset(join(dataDir, 'datasets'), demo);
  const server = await createDevServer({ dataDir, accounts: [{ ...TEST_ACCOUNT }] });
  return {
    server,
    demo,
    dataDir,
    async received() {
      const login = await fetch(server.url + '/sessions', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(TEST_ACCOUNT),
      });
      const cookie = login.headers.get('set-cookie')!.split(';')[0];
      return (await (await fetch(server.url + '/_dev/changesets', { headers: { cookie } })).json()) as {
        id: string;
        version: string;
        sql: string;
      }[];
    },
    async close() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
