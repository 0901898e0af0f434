/**
 * Runs the development sync server:
 *
 *   npx tsx server/main.ts [--port 8080] [--data data] [--app dist] [--host 127.0.0.1]
 *                          [--mode dev|test|production] [--accounts server/accounts.json]
 *                          [--allow-host name]…
 *
 * When the data folder holds no dataset, the demo dataset is generated first.
 */
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { generateDataset } from '../tools/generator/generateDataset';
import { hasDataset, writeDataset } from '../tools/generator/writeDataset';
import { createDevServer, type ServerMode } from './app';

/**
 * Options are checked before anything is written, and the dataset is in place before the server
 * starts. A failure at any step rejects and ends in the handler at the bottom.
 */
async function main(): Promise<void> {
  // Parsing is strict by default, so an unknown option throws. PORT counts only when --port is not
  // given.
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: process.env.PORT ?? '8080' },
      data: { type: 'string', default: 'data' },
      app: { type: 'string', default: 'dist' },
      host: { type: 'string', default: '127.0.0.1' },
      mode: { type: 'string', default: 'dev' },
      accounts: { type: 'string' },
      'allow-host': { type: 'string', multiple: true, default: [] },
      log: { type: 'boolean', default: false },
    },
  });
  const mode = values.mode as ServerMode;
  // The cast above checks nothing at run time; this line does.
  if (!['dev', 'test', 'production'].includes(mode))
    throw new Error('--mode must be dev, test or production');
  const port = Number(values.port);
  // Text such as "80a" becomes NaN and fails the integer test; 65536 fails the range, while 0
  // passes.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${values.port}`);

  const datasetsDir = join(values.data!, 'datasets');
  // A folder that already has a dataset is left as it is. The fixed size and seed ask for the same
  // demo data each time.
  if (!(await hasDataset(datasetsDir))) {
    const dataset = generateDataset({ size: 'demo', seed: 1 });
    await writeDataset(datasetsDir, dataset);
    console.log(`Generated the demo dataset ${dataset.descriptor._id} in ${datasetsDir}`);
  }

  const server = await createDevServer({
    dataDir: values.data!,
    appDir: values.app,
    accountsFile: values.accounts,
    mode,
    port,
    host: values.host,
    allowedHosts: values['allow-host'],
    logger: values.log,
  });
  console.log(`Orvik Mobil development server: ${server.url}`);
  if (server.demo) {
    // The default demo password is documented; one set through the environment is not shown.
    const password = server.demo.isDefault ? server.demo.password : '(the value of ORVIK_DEMO_PASSWORD)';
    console.log(`Demo login: ${server.demo.username} / ${password}`);
  } else {
    console.log('Logins: the accounts of the accounts file');
  }
  // Listening for these signals replaces Node's default of ending the process, so `stop` has to
  // exit itself: code 0 after a clean close, 1 when closing fails.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Only the message is printed, without a stack, since most errors thrown above concern a mistyped
// option.
main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
