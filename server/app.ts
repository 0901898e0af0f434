import { isUtf8 } from 'node:buffer';
import { existsSync } from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import { basename, join, resolve, sep } from 'node:path';
import type { Socket } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import { AccountBook, resolveAccounts, type Account, type AccountEntry, type DemoAccount } from './accounts';
import { ChangesetStore, UploadGate } from './changesets';
import { listDatasets, readChunk } from './datasets';
import { checkDump } from './dumpCheck';
import { applyFaults, clearFaults, type Faults } from './faults';
import { LoginLimiter } from './loginLimit';
import { SessionStore, type Session } from './sessions';

export type ServerMode = 'dev' | 'test' | 'production';

/** What the server lets one request, one connection, one login and one upload take. */
export interface ServerLimits {
  /** Largest upload body; uploads carry photos as base64 text. */
  uploadBytes: number;
  /** Largest body of any other request. */
  bodyBytes: number;
  /** Uploads taken at once, over all accounts (one per account in any case); more get 503. */
  uploadsAtOnce: number;
  /** Time the check of one dump may run. */
  checkTimeMs: number;
  /** Memory SQLite may take for the check of one dump, the dump's text included. */
  checkMemoryBytes: number;
  /** Time a request may take to arrive, headers and body, from its first byte. */
  requestTimeoutMs: number;
  /** Time a request's headers may take to arrive. */
  headersTimeoutMs: number;
  /** Time a connection may stay silent (also while its request is being answered). */
  connectionTimeoutMs: number;
  /** How often the connections are looked over for the two times above. */
  timeoutCheckMs: number;
  /** Connections open at once from one address, and in all; more are closed at once. */
  connectionsPerAddress: number;
  connections: number;
  /** How long a session lasts from its login, and how many sessions one account holds. */
  sessionTtlMs: number;
  sessionsPerAccount: number;
  /** Failed logins per name and per address within the window, after which 429 answers. */
  loginMissesPerName: number;
  loginMissesPerAddress: number;
  loginWindowMs: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  uploadBytes: 210 * 1024 * 1024,
  bodyBytes: 64 * 1024,
  uploadsAtOnce: 2,
  checkTimeMs: 30_000,
  checkMemoryBytes: 768 * 1024 * 1024,
  requestTimeoutMs: 120_000,
  headersTimeoutMs: 10_000,
  connectionTimeoutMs: 60_000,
  timeoutCheckMs: 1_000,
  connectionsPerAddress: 100,
  connections: 1_000,
  sessionTtlMs: 12 * 60 * 60 * 1000,
  sessionsPerAccount: 20,
  loginMissesPerName: 5,
  loginMissesPerAddress: 20,
  loginWindowMs: 15 * 60 * 1000,
};

export interface DevServerOptions {
  /** Holds `datasets/<id>/…` (what the app downloads) and `changesets/` (what it uploaded). */
  dataDir: string;
  /** Accounts given directly (tests); they take the place of the accounts file and the demo account. */
  accounts?: readonly AccountEntry[];
  /** A JSON accounts file; default: the environment variable ORVIK_ACCOUNTS, else the demo account. */
  accountsFile?: string;
  /** The built app (`dist/`), served at "/" when it holds an index.html. */
  appDir?: string;
  /** "dev" and "test" add the /_dev routes; "production" leaves them out. Default "dev". */
  mode?: ServerMode;
  /** Port to listen on; 0 (the default) picks a free one. */
  port?: number;
  /** Address to listen on; default 127.0.0.1. */
  host?: string;
  /** Host names the server answers to beside its own addresses and "localhost" (a tunnel's name, say). */
  allowedHosts?: readonly string[];
  /** Marks the session cookie Secure (behind HTTPS). */
  secureCookie?: boolean;
  /** Fastify's request log. Default off. */
  logger?: boolean;
  /** Environment to read the settings from; default process.env. */
  env?: NodeJS.ProcessEnv;
  /** Changes to DEFAULT_LIMITS. */
  limits?: Partial<ServerLimits>;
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

/**
 * The app's own scripts, workers and WebAssembly only (sqlite-wasm compiles its module, which
 * needs 'wasm-unsafe-eval'); styles inline too, as the screen kit sets them; pictures also as
 * data addresses (photos, signatures); requests to this origin and to analysers on the device's
 * loop-back interface; never inside a frame.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "connect-src 'self' http://127.0.0.1:* http://localhost:*",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

declare module 'fastify' {
  interface FastifyRequest {
    session?: Session;
    account?: Account;
  }
}

/** A failure answered with its status and `{ error }`. */
class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The name in a Host header, without its port, and the port as written (or ''). */
function splitHost(header: string): { name: string; port: string } {
  const m = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(header.trim().toLowerCase());
  return m ? { name: m[1], port: m[2] ?? '' } : { name: '', port: 'invalid' };
}

/** The names the server is reached by: its own addresses, "localhost" and the names given. */
function ownHostNames(host: string, extra: readonly string[]): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]', ...extra.map((n) => n.toLowerCase())]);
  const bracket = (a: string) => (a.includes(':') ? `[${a}]` : a);
  names.add(bracket(host.toLowerCase()));
  if (host === '0.0.0.0' || host === '::') {
    names.add(hostname().toLowerCase());
    for (const list of Object.values(networkInterfaces())) for (const i of list ?? []) names.add(bracket(i.address.toLowerCase()));
  }
  return names;
}

/** Starts the development sync server: login, dataset download, changeset upload, and the app. */
export async function createDevServer(options: DevServerOptions): Promise<DevServer> {
  const mode: ServerMode = options.mode ?? 'dev';
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const dataDir = resolve(options.dataDir);
  const datasetsDir = join(dataDir, 'datasets');
  const { entries, demo } = resolveAccounts({
    accounts: options.accounts,
    accountsFile: options.accountsFile,
    env: options.env,
  });
  const accounts = new AccountBook(entries);
  const sessions = new SessionStore({ ttlMs: limits.sessionTtlMs, perAccount: limits.sessionsPerAccount });
  const logins = new LoginLimiter({
    perName: limits.loginMissesPerName,
    perAddress: limits.loginMissesPerAddress,
    windowMs: limits.loginWindowMs,
  });
  const changesets = new ChangesetStore(join(dataDir, 'changesets'));
  await changesets.clean();
  const uploads = new UploadGate(limits.uploadsAtOnce);
  const faults: Faults = {};

  const app = Fastify({
    logger: options.logger ?? false,
    forceCloseConnections: true,
    bodyLimit: limits.bodyBytes,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      connectionsCheckingInterval: limits.timeoutCheckMs,
    },
  });
  await app.register(fastifyCookie);

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    return reply.code(status).send({ error: status >= 500 ? 'internal error' : error.message });
  });

  // Connections: a few per address, a bound in all, so that slow or idle ones of one sender
  // cannot take every place (the time limits above close them in the end).
  app.server.maxConnections = limits.connections;
  const perAddress = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const open = (perAddress.get(address) ?? 0) + 1;
    if (open > limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(address, open);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });

  const isApi = (url: string) => /^\/(sessions|datasets|changesets)(\/|\?|$)/.test(url);
  let hostNames = new Set<string>();
  let portText = '';

  app.addHook('onRequest', async (request, reply) => {
    // A page of another site that has its name point at this address (DNS rebinding) sends its own name.
    const { name, port } = splitHost(request.headers.host ?? '');
    if (!hostNames.has(name) || (port !== portText && !(port === '' && portText === '80')))
      return reply.code(403).send({ error: 'unknown host name' });
    reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    if (faults.delayMs && isApi(request.url)) await sleep(faults.delayMs);
  });

  const requireSession = async (request: FastifyRequest, reply: FastifyReply) => {
    const session = sessions.get(request.cookies[SESSION_COOKIE]);
    const account = session && accounts.get(session.username);
    if (!session || !account) return reply.code(401).send({ error: 'not logged in' });
    request.session = session;
    request.account = account;
  };

  app.post('/sessions', async (request, reply) => {
    if (faults.loginStatus) return reply.code(faults.loginStatus).send({ error: 'login fault switched on' });
    const body = request.body as { username?: unknown; password?: unknown } | undefined;
    if (typeof body?.username !== 'string' || typeof body?.password !== 'string') {
      return reply.code(400).send({ error: 'expected username and password' });
    }
    const wait = logins.begin(body.username, request.ip);
    if (wait > 0) {
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      return reply.code(429).send({ error: 'too many failed logins; try again later' });
    }
    const account = await accounts.check(body.username, body.password);
    if (!account) return reply.code(404).send({ error: 'unknown username or wrong password' });
    logins.succeeded(body.username, request.ip);
    const token = sessions.create(account.username);
    reply.setCookie(SESSION_COOKIE, token, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: options.secureCookie ?? false,
      maxAge: Math.floor(limits.sessionTtlMs / 1000),
    });
    return reply.code(201).send({ username: account.username });
  });

  app.get('/datasets', { preHandler: requireSession }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    return (await listDatasets(datasetsDir)).filter((d) => accounts.reads(request.account!, d._id));
  });

  app.get('/datasets/:id', { preHandler: requireSession }, async (request, reply) => {
    const { id } = request.params as { id: string };
    const { chunk } = request.query as { chunk?: string };
    const text = accounts.reads(request.account!, id) ? await readChunk(datasetsDir, id, chunk) : null;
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

  await app.register(async (scope) => {
    // The body as bytes, refused unless it is UTF-8 (a plain decoder would put U+FFFD in the dump).
    scope.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: limits.uploadBytes }, (_request, body: Buffer, done) => {
      if (!isUtf8(body)) return done(new HttpError(400, 'the body is not valid UTF-8'), undefined);
      let text = body.toString('utf8');
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
      try {
        done(null, JSON.parse(text));
      } catch (e) {
        done(new HttpError(400, `the body is not JSON: ${(e as Error).message}`), undefined);
      }
    });

    const places = new WeakMap<FastifyRequest, { leave: () => void; checking: boolean }>();
    // The session and a place are taken before the body is read: nothing of a stranger's body, and
    // no more bodies than places, are held.
    const enter = async (request: FastifyRequest, reply: FastifyReply) => {
      const leave = uploads.enter(request.session!.username);
      if (!leave) {
        reply.header('retry-after', '1');
        return reply.code(503).send({ error: 'another upload is being taken; try again shortly' });
      }
      const place = { leave, checking: false };
      places.set(request, place);
      // Given back when the answer is out or the connection is gone, but not before a check ends.
      reply.raw.once('close', () => place.checking || leave());
    };

    /** The upload's dump written to a temporary file of the store. */
    const stageUpload = async (request: FastifyRequest) => {
      const { dump, version } = takeUpload(request);
      return changesets.stage(dump, { version, username: request.session!.username });
    };

    scope.post('/changesets', { bodyLimit: limits.uploadBytes, onRequest: [requireSession, enter] }, async (request, reply) => {
      const place = places.get(request)!;
      place.checking = true;
      try {
        if (faults.uploadStatus) return reply.code(faults.uploadStatus).send({ error: 'upload fault switched on' });
        // Only the file is kept while the dump is checked: the body's texts can go meanwhile.
        const staged = await stageUpload(request);
        let problem: string | null;
        try {
          problem = await checkDump({ path: staged.path }, { timeMs: limits.checkTimeMs, memoryBytes: limits.checkMemoryBytes });
        } catch (e) {
          await staged.discard();
          throw e;
        }
        if (problem) {
          await staged.discard();
          return reply.code(400).send({ error: problem });
        }
        const { id, receivedAt } = await staged.keep();
        return reply.code(201).send({ id, receivedAt });
      } finally {
        place.checking = false;
        place.leave();
      }
    });
  });

  if (mode === 'dev' || mode === 'test') {
    app.get('/_dev/changesets', { preHandler: requireSession }, async (request) =>
      (await changesets.list(request.session!.username, limits.uploadBytes)).map(({ id, receivedAt, version, sql }) => ({ id, receivedAt, version, sql })),
    );
    app.get('/_dev/faults', { preHandler: requireSession }, async () => ({ ...faults }));
    app.post('/_dev/faults', { preHandler: requireSession }, async (request, reply) => {
      const problem = applyFaults(faults, request.body);
      if (problem) return reply.code(400).send({ error: problem });
      return { ...faults };
    });
    app.delete('/_dev/faults', { preHandler: requireSession }, async () => {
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
      // The build writes brotli and gzip copies beside its files; a browser that accepts one gets it.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        // Built assets carry a content hash in their names; the entry page, the service worker
        // and everything else must be checked again on every load.
        const immutable = path.startsWith(assets) && basename(path) !== 'index.html';
        reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  hostNames = ownHostNames(host, options.allowedHosts ?? []);
  portText = String(port);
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

/**
 * The dump of an upload body as UTF-8 bytes, and the app version; the body's text is let go.
 * A text holding half of a surrogate pair has no UTF-8 form and is refused, not replaced.
 */
function takeUpload(request: FastifyRequest): { dump: Buffer; version: string } {
  const body = request.body;
  request.body = undefined;
  if (!isObject(body) || typeof body.sql !== 'string') throw new HttpError(400, 'expected the dump as text in "sql"');
  if (typeof body.version !== 'string') throw new HttpError(400, 'expected the app version as text in "version"');
  if (!body.sql.isWellFormed()) throw new HttpError(400, 'the dump is not valid UTF-8: it holds half of a surrogate pair');
  return { dump: Buffer.from(body.sql, 'utf8'), version: body.version };
}
