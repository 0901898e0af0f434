import { existsSync } from 'node:fs';
import { basename, join, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import { AccountBook, resolveAccounts, type AccountEntry, type DemoAccount } from './accounts';
import { ChangesetStore, receiveUpload, type ReceivedUpload } from './changesets';
import { listDatasets, readChunk } from './datasets';
import { applyFaults, clearFaults, type Faults } from './faults';
import { SessionStore, type Session } from './sessions';

export type ServerMode = 'dev' | 'test' | 'production';

export interface DevServerOptions {
  /** Holds `datasets/<id>/…` (what the app downloads) and `changesets/` (what it uploaded). */
  dataDir: string;
  /** Accounts given directly (tests); they take the place of the accounts file and the demo account. */
  accounts?: readonly AccountEntry[];
  /** A JSON accounts file; default: the environment variable ORVIK_ACCOUNTS, else the demo account. */
  accountsFile?: string;
  /** The built app (`dist/`), served at "/" when it holds an index.html. */
  appDir?: string;
  /** "production" leaves out the /_dev routes. Default "dev". */
  mode?: ServerMode;
  /** Port to listen on; 0 (the default) picks a free one. */
  port?: number;
  /** Address to listen on; default 127.0.0.1. */
  host?: string;
  /** Marks the session cookie Secure (behind HTTPS). */
  secureCookie?: boolean;
  /** Fastify's request log. Default off. */
  logger?: boolean;
  /** Environment to read the settings from; default process.env. */
  env?: NodeJS.ProcessEnv;
}

export interface DevServer {
  url: string;
  port: number;
  close(): Promise<void>;
  /** The live fault switches; set and delete members to change what the server does. */
  faults: Faults;
  /** The demo account when the server runs on it (no accounts file given). */
  demo: DemoAccount | null;
  app: FastifyInstance;
}

export const SESSION_COOKIE = 'orvik_session';
/** Uploads carry photos as base64 text; allow dumps of about 200 MB. */
export const UPLOAD_LIMIT_BYTES = 210 * 1024 * 1024;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

declare module 'fastify' {
  interface FastifyRequest {
    session?: Session;
  }
}

/** Starts the development sync server: login, dataset download, changeset upload, and the app. */
export async function createDevServer(options: DevServerOptions): Promise<DevServer> {
  const mode: ServerMode = options.mode ?? 'dev';
  const dataDir = resolve(options.dataDir);
  const datasetsDir = join(dataDir, 'datasets');
  const { entries, demo } = resolveAccounts({
    accounts: options.accounts,
    accountsFile: options.accountsFile,
    env: options.env,
  });
  const accounts = new AccountBook(entries);
  const sessions = new SessionStore();
  const changesets = new ChangesetStore(join(dataDir, 'changesets'));
  const faults: Faults = {};

  const app = Fastify({ logger: options.logger ?? false, forceCloseConnections: true });
  await app.register(fastifyCookie);

  const isApi = (url: string) => /^\/(sessions|datasets|changesets)(\/|\?|$)/.test(url);

  app.addHook('onRequest', async (request) => {
    if (faults.delayMs && isApi(request.url)) await sleep(faults.delayMs);
  });

  const requireSession = async (request: FastifyRequest, reply: FastifyReply) => {
    const session = sessions.get(request.cookies[SESSION_COOKIE]);
    if (!session) return reply.code(401).send({ error: 'not logged in' });
    request.session = session;
  };

  app.post('/sessions', async (request, reply) => {
    if (faults.loginStatus) return reply.code(faults.loginStatus).send({ error: 'login fault switched on' });
    const body = request.body as { username?: unknown; password?: unknown } | undefined;
    if (typeof body?.username !== 'string' || typeof body?.password !== 'string') {
      return reply.code(400).send({ error: 'expected username and password' });
    }
    const account = accounts.check(body.username, body.password);
    if (!account) return reply.code(404).send({ error: 'unknown username or wrong password' });
    const token = sessions.create(account.username);
    reply.setCookie(SESSION_COOKIE, token, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: options.secureCookie ?? false,
    });
    return reply.code(201).send({ username: account.username });
  });

  app.get('/datasets', { preHandler: requireSession }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return listDatasets(datasetsDir);
  });

  app.get('/datasets/:id', { preHandler: requireSession }, async (request, reply) => {
    const { id } = request.params as { id: string };
    const { chunk } = request.query as { chunk?: string };
    const text = await readChunk(datasetsDir, id, chunk);
    if (!text) return reply.code(404).send({ error: 'unknown dataset or chunk' });
    const index = Number(chunk);
    if (faults.failChunk === index) return reply.code(500).send({ error: 'chunk fault switched on' });
    if (faults.dropChunk === index) {
      // Announce the whole body, send half of it, then cut the connection.
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        'content-type': 'text/plain; charset=utf-8',
        'content-length': String(text.length),
        'cache-control': 'no-store',
      });
      raw.write(text.subarray(0, Math.floor(text.length / 2)), () => raw.socket?.destroy());
      return reply;
    }
    return reply
      .header('content-type', 'text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(text);
  });

  // ORVIK_UPLOAD_TIMINGS=1 writes how long each step of an upload took to the console (benchmarks).
  const uploadTimings = (options.env ?? process.env).ORVIK_UPLOAD_TIMINGS === '1';
  const marks = new WeakMap<FastifyRequest, Record<string, number>>();
  const mark = (request: FastifyRequest, name: string) => {
    if (uploadTimings) marks.set(request, { ...marks.get(request), [name]: performance.now() });
  };
  const uploadOf = (request: FastifyRequest) =>
    request.body instanceof Object && 'keep' in request.body ? (request.body as ReceivedUpload) : undefined;

  // Uploads have a body reader of their own: the dump is checked in the scratch database and
  // written to its file while it arrives, so that little is left to do once the last byte is in.
  await app.register(async (scope) => {
    scope.addContentTypeParser('application/json', async (request: FastifyRequest, payload: Readable) => {
      const upload = await receiveUpload(payload, changesets, UPLOAD_LIMIT_BYTES, request.headers['content-length']);
      mark(request, 'parsed');
      return upload;
    });
    scope.post(
      '/changesets',
      {
        // The session is checked before the body is read: nothing of a stranger's body is kept.
        onRequest: [async (request) => mark(request, 'start'), requireSession],
        onRequestAbort: async (request) => {
          await uploadOf(request)?.discard();
        },
        onResponse: async (request) => {
          const upload = uploadOf(request);
          await upload?.discard();
          if (!uploadTimings) return;
          const m = marks.get(request) ?? {};
          const end = performance.now();
          const span = (a: string, b: string) => (m[a] !== undefined && m[b] !== undefined ? (m[b] - m[a]).toFixed(1) : '-');
          const st = upload?.stats;
          console.log(
            `upload timings: receive ${span('start', 'parsed')} ms` +
              (st
                ? ` (${st.chunks} pieces; waiting for them ${st.waitMs.toFixed(1)} ms, decoding ${st.decodeMs.toFixed(1)} ms; ` +
                  `running in the scratch database ${st.runMs.toFixed(1)} ms ${st.runThread ? 'beside it in its own thread' : 'within the decoding'}; ` +
                  `from the last piece to the verdict ${st.tailMs.toFixed(1)} ms)`
                : '') +
              `, check ${span('checkStart', 'checked')} ms, store ${span('checked', 'stored')} ms, ` +
              `total ${m.start !== undefined ? (end - m.start).toFixed(1) : '-'} ms`,
          );
        },
      },
      async (request, reply) => {
        const upload = uploadOf(request);
        if (faults.uploadStatus)
          return reply.code(faults.uploadStatus).send({ error: 'upload fault switched on' });
        if (!upload?.sqlIsText)
          return reply.code(400).send({ error: 'expected the dump as text in "sql"' });
        if (typeof upload.version !== 'string')
          return reply.code(400).send({ error: 'expected the app version as text in "version"' });
        mark(request, 'checkStart');
        const problem = await upload.verdict();
        mark(request, 'checked');
        if (problem) return reply.code(400).send({ error: problem });
        const stored = await upload.keep({ version: upload.version, username: request.session!.username });
        mark(request, 'stored');
        return reply.code(201).send({ id: stored.id, receivedAt: stored.receivedAt });
      },
    );
  });

  if (mode !== 'production') {
    app.get('/_dev/changesets', async () =>
      (await changesets.list()).map(({ id, receivedAt, version, sql }) => ({ id, receivedAt, version, sql })),
    );
    app.get('/_dev/faults', async () => ({ ...faults }));
    app.post('/_dev/faults', async (request, reply) => {
      const problem = applyFaults(faults, request.body);
      if (problem) return reply.code(400).send({ error: problem });
      return { ...faults };
    });
    app.delete('/_dev/faults', async () => {
      clearFaults(faults);
      return {};
    });
  }

  if (options.appDir && existsSync(join(options.appDir, 'index.html'))) {
    const root = resolve(options.appDir);
    const assets = join(root, 'assets') + sep;
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      cacheControl: false,
      setHeaders: (reply, path) => {
        // Built assets carry a content hash in their names; the entry page, the service worker
        // and everything else must be checked again on every load.
        const immutable = path.startsWith(assets) && basename(path) !== 'index.html';
        reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const host = options.host ?? '127.0.0.1';
  const urlHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    faults,
    demo,
    app,
    close: async () => {
      sessions.clear();
      await app.close();
    },
  };
}
