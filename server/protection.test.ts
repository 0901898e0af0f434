/*
 * Checks, over real HTTP and raw sockets, how a development server keeps accounts apart and bounds
 * what a request may cost. Most groups call `start`, which gives a server its own data folder
 * under a shared temporary root and records it, so that one closing step can end the servers
 * before the root is deleted. Small hand-built dumps go in as uploads, and the tests look at the
 * status, the reason given and what was left on disk. Several expectations rest on wall-clock time
 * or on the order of tests within a group, so limits, pauses and test order have to be changed
 * together.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountBook, hashPassword, type VerifierMaker } from './accounts';
import { createDevServer, type DevServer, type DevServerOptions } from './app';
import { jsonInit, loginCookie, rawRequest, tryLogin } from './testServer';

/**
 * The primary key spans three columns, so SQLite builds an automatic index for it. A good dump
 * thereby also passes through the one kind of CREATE INDEX that the checker's authorizer allows,
 * the `sqlite_autoindex_` names.
 */
const CREATE =
  'CREATE TABLE [Aend_Wohnung] (\n  [SiNrBezug] INTEGER,\n  [SiNrEigen] INTEGER,\n  [SiNrFeld] INTEGER,\n  [UaWert] TEXT,\n' +
  '  [UbGeloescht] BOOLEAN DEFAULT 0,\n  CONSTRAINT [sqlite_autoindex_Aend_Wohnung_1] PRIMARY KEY ([SiNrBezug], [SiNrEigen], [SiNrFeld])\n)';
const HEAD = 'DROP TABLE IF EXISTS `Aend_Wohnung`;\r\n' + CREATE + ';\r\n';
/**
 * The value goes into the SQL unquoted, so a caller brings its own quotes for a text and can also
 * put a bare expression there, as the `randomblob` case does. Bezug and Eigen are fixed, which
 * leaves the field number alone to keep the primary key unique within a dump.
 */
const row = (field: number, value: string) =>
  `INSERT INTO \`Aend_Wohnung\` (SiNrBezug, SiNrEigen, SiNrFeld, UaWert, UbGeloescht) VALUES (1001, 10001, ${field}, ${value}, 0);\r\n`;
/**
 * The note holds a semicolon directly followed by a line break, inside the quotes. Anything that
 * cut the dump at such places would break this INSERT in two, so each upload expected to succeed
 * with this dump also checks that statements are split by SQLite's parser.
 */
const goodDump = HEAD + row(13, '"Frau Müller, Hof;\r\nbitte klingeln"');

let root: string;
const servers: DevServer[] = [];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvik-protection-'));
});
afterAll(async () => {
  // Servers are closed first so that none still uses its data folder while the tree is being
  // deleted. A server that a test has closed itself is still in the list and gets a second `close`
  // here.
  await Promise.all(servers.map((s) => s.close()));
  await rm(root, { recursive: true, force: true });
});

/**
 * Also serves as the name of the newest numbered folder: tests read `data-${folders}` to look at
 * what their server stored. That holds only while no other server without a `dataDir` has been
 * started since.
 */
let folders = 0;
/** A server of its own over a fresh data folder, closed after the file's tests. */
async function start(options: Omit<DevServerOptions, 'dataDir'> & { dataDir?: string }): Promise<DevServer> {
  const dataDir = options.dataDir ?? join(root, `data-${++folders}`);
  // `mode` stands before the spread so that a caller may override it, while `dataDir` stands after
  // it, so that an explicit `undefined` in the options cannot displace the generated folder.
  const server = await createDevServer({ mode: 'test', ...options, dataDir });
  servers.push(server);
  return server;
}

/** A dataset of one chunk on disk. */
async function writeTinyDataset(dataDir: string, id: string): Promise<void> {
  const dir = join(dataDir, 'datasets', id);
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, 'descriptor.json'), JSON.stringify({ _id: id, totalChunks: 1, createdAt: 1000 + id.length, version: '9.2.3' }));
  // A hyphen cannot stand in an unquoted SQL name, so `bezirk-a` becomes the table `t_bezirk_a`.
  await writeFile(join(dir, 'chunk-0.sql'), `CREATE TABLE t_${id.replace(/\W/g, '_')} (a);\n`);
}

const upload = (server: DevServer, cookie: string, sql: string) =>
  fetch(server.url + '/changesets', jsonInit('POST', { sql, version: '4.0.7' }, cookie));
const errorOf = async (res: Response) => ((await res.json()) as { error: string }).error;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('what an account sees', () => {
  let server: DevServer;
  beforeAll(async () => {
    const dataDir = join(root, 'accounts');
    for (const id of ['bezirk-a', 'bezirk-b', 'bezirk-c']) await writeTinyDataset(dataDir, id);
    const accountsFile = join(root, 'accounts.json');
    // The accounts cover three cases: a plain password, a ready-made hash, and an account with no
    // `datasets` entry. The last one, carla, is expected to see `bezirk-c`, the dataset that
    // neither of the others lists.
    await writeFile(
      accountsFile,
      JSON.stringify({
        accounts: [
          { username: 'anna@example.org', password: 'pw-anna', datasets: ['bezirk-a'] },
          { username: 'bert@example.org', passwordHash: hashPassword('pw-bert', 1024), datasets: ['bezirk-b'] },
          { username: 'carla@example.org', password: 'pw-carla' },
        ],
      }),
    );
    server = await start({ dataDir, accountsFile });
  });

  it.each([
    ['anna@example.org', 'pw-anna', 'bezirk-a'],
    ['bert@example.org', 'pw-bert', 'bezirk-b'],
    ['carla@example.org', 'pw-carla', 'bezirk-c'],
  ])('%s lists and reads only its own dataset', async (username, password, own) => {
    const cookie = await loginCookie(server, username, password);
    const list = await (await fetch(server.url + '/datasets', { headers: { cookie } })).json();
    expect(list.map((d: { _id: string }) => d._id)).toEqual([own]);
    for (const id of ['bezirk-a', 'bezirk-b', 'bezirk-c']) {
      const res = await fetch(`${server.url}/datasets/${id}?chunk=0`, { headers: { cookie } });
      // Another account's dataset answers 404, not 403, so the answer does not reveal that it
      // exists. The id is compared along with the status so that a failure in the loop shows which
      // dataset it was.
      expect([id, res.status]).toEqual([id, id === own ? 200 : 404]);
    }
  });

  it('lists its own uploads only, and the development routes answer only to a session', async () => {
    const anna = await loginCookie(server, 'anna@example.org', 'pw-anna');
    const bert = await loginCookie(server, 'bert@example.org', 'pw-bert');
    expect((await upload(server, anna, goodDump)).status).toBe(201);
    const dumps = (cookie: string) => fetch(server.url + '/_dev/changesets', { headers: { cookie } }).then((r) => r.json());
    // Expecting exactly one entry works because this is the single upload made to this group's
    // server; another test uploading as anna before it would break the comparison.
    expect(await dumps(anna)).toEqual([expect.objectContaining({ sql: goodDump })]);
    expect(await dumps(bert)).toEqual([]);
    for (const [method, path] of [
      ['GET', '/_dev/changesets'],
      ['GET', '/_dev/faults'],
      ['POST', '/_dev/faults'],
      ['DELETE', '/_dev/faults'],
    ]) {
      // No cookie is sent, but the POST carries a well-formed fault, so its 401 cannot be put down
      // to a bad body. The check of `server.faults` after the loop then shows that the refused
      // POST changed nothing.
      const init = method === 'POST' ? jsonInit(method, { uploadStatus: 500 }) : { method };
      const res = await fetch(server.url + path, init);
      expect([method, path, res.status]).toEqual([method, path, 401]);
    }
    expect(server.faults).toEqual({});
  });
});

describe('requests from other sites', () => {
  let server: DevServer;
  beforeAll(async () => {
    const appDir = join(root, 'dist');
    await mkdir(join(appDir, 'assets'), { recursive: true });
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Orvik Mobil</title>');
    await writeFile(join(appDir, 'assets', 'db.worker-1a2b.js'), 'self.onmessage = () => {};');
    server = await start({ appDir, allowedHosts: ['tunnel.example'], accounts: [{ username: 'anna@example.org', password: 'pw' }] });
  });

  // The Host values are functions because these rows are built while tests are collected, before
  // `beforeAll` has started the server and its port is known. Port and whole name both count:
  // `127.0.0.1.evil.example` merely begins like the address and is refused.
  it.each([
    ['its address', (p: number) => `127.0.0.1:${p}`, 200],
    ['localhost', (p: number) => `localhost:${p}`, 200],
    ['LOCALHOST', (p: number) => `LOCALHOST:${p}`, 200],
    ['a name it was given', (p: number) => `tunnel.example:${p}`, 200],
    ['another site', (p: number) => `evil.example:${p}`, 403],
    ['another site beginning with its address', (p: number) => `127.0.0.1.evil.example:${p}`, 403],
    ['its address with another port', (p: number) => `127.0.0.1:${p + 1}`, 403],
    ['its address without the port', () => '127.0.0.1', 403],
  ])('named by %s in Host: %i', async (_name, host, status) => {
    // `fetch` takes Host from the URL, so a raw request is needed to send another one. A foreign
    // page whose name resolves to this machine would arrive with its own name in Host, which is
    // why even a login with the right password must get 403 and no cookie.
    const page = await rawRequest(server, { path: '/', headers: { host: host(server.port) } });
    expect(page.status).toBe(status);
    const body = JSON.stringify({ username: 'anna@example.org', password: 'pw' });
    const login = await rawRequest(server, {
      method: 'POST',
      path: '/sessions',
      headers: { host: host(server.port), 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      pieces: [body],
    });
    expect(login.status).toBe(status === 200 ? 201 : 403);
    expect(login.headers['set-cookie'] === undefined).toBe(status !== 200);
  });

  it.each(['/', '/assets/db.worker-1a2b.js'])('serves %s with a policy of its own scripts, workers and wasm, in no frame', async (path) => {
    const policy = (await fetch(server.url + path)).headers.get('content-security-policy')!;
    // The space after the name keeps `script-src` from matching a longer directive such as
    // `script-src-elem`.
    const directive = (name: string) => policy.split(/;\s*/).find((d) => d.startsWith(name + ' '));
    expect(directive('script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(directive('worker-src')).toBe("worker-src 'self'");
    expect(directive('default-src')).toBe("default-src 'self'");
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directive('object-src')).toBe("object-src 'none'");
  });
});

describe('upload bodies', () => {
  let server: DevServer;
  let cookie: string;
  beforeAll(async () => {
    server = await start({ accounts: [{ username: 'anna@example.org', password: 'pw' }] });
    cookie = await loginCookie(server, 'anna@example.org', 'pw');
  });

  /** The UTF-8 of a text with one raw byte in place of its "#". */
  const withByte = (text: string, byte: number) => {
    // The text must hold exactly one "#": with none, `after` is undefined and `Buffer.from`
    // throws; with more, whatever follows the second is dropped.
    const [before, after] = text.split('#');
    return Buffer.concat([Buffer.from(before), Buffer.from([byte]), Buffer.from(after)]);
  };
  // Sends bytes as they are, since a string body would be encoded as UTF-8 on the way and the
  // invalid byte could not be sent.
  const post = (body: Buffer) =>
    fetch(server.url + '/changesets', { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: new Uint8Array(body) });

  // The two cases fail at different stages. The byte 0xfc cannot occur in UTF-8, so the body
  // itself is refused; the surrogate travels as plain ASCII and turns into an unpaired half only
  // once the JSON has been parsed, so there it is the dump that is refused.
  it.each([
    ['a byte that is not UTF-8', withByte(JSON.stringify({ sql: HEAD + row(1, '"M#ller"'), version: '1' }), 0xfc), /body is not valid UTF-8/],
    // JSON.stringify writes a lone surrogate as the escape \ud83d.
    ['half of a surrogate pair', Buffer.from(JSON.stringify({ sql: HEAD + row(1, '"Kamin \ud83d"'), version: '1' })), /dump is not valid UTF-8/],
  ])('refuses %s with 400 and keeps nothing', async (_name, body, reason) => {
    const res = await post(body);
    expect(res.status).toBe(400);
    expect(await errorOf(res)).toMatch(reason);
    // A folder that does not exist counts as empty. This has to run before the next group of
    // cases, which stores good dumps on the same server.
    expect(await readdir(join(root, `data-${folders}`, 'changesets')).catch(() => [])).toEqual([]);
  });

  it.each([
    ['a query', 'SELECT * FROM sqlite_master;\r\n', /SELECT/],
    ['an endless recursive query', 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT count(*) FROM c;\r\n', /SELECT/],
    ['a 3 GB blob', HEAD + row(1, 'randomblob(3000000000)'), /function call/],
    ['PRAGMA writable_schema', 'PRAGMA writable_schema = 1;\r\n', /PRAGMA/],
    ['an UPDATE of sqlite_master', "UPDATE sqlite_master SET sql = 'CREATE TABLE x (a)';\r\n", /may not be modified/],
    ['no statement', '\r\n-- leer\r\n', /no statement/],
  ])('refuses %s with 400, and the next upload goes through', async (_name, sql, reason) => {
    const res = await upload(server, cookie, sql);
    expect(res.status).toBe(400);
    expect(await errorOf(res)).toMatch(reason);
    expect((await upload(server, cookie, goodDump)).status).toBe(201);
  });
});

describe('checks that run away', () => {
  // About a second of work for SQLite; the small dump after it needs a fraction of the limit.
  const manyRows = HEAD + Array.from({ length: 200000 }, (_, i) => row(i, `"${'x'.repeat(40)}"`)).join('');
  const bigValue = HEAD + row(1, `"${'x'.repeat(4 * 1024 * 1024)}"`);

  // The time case consists of many short INSERTs, so it is mainly the clock check after each
  // statement that ends it, the progress handler counting within one statement. In the memory case
  // the text alone is over 4 MiB against a limit of 2 MiB, so there is no room even to copy it in.
  // The good dump afterwards has to pass under the same reduced limits.
  it.each([
    ['time', { checkTimeMs: 200 }, manyRows, 'the dump takes too long to check'],
    ['memory', { checkMemoryBytes: 2 * 1024 * 1024 }, bigValue, 'the dump needs too much memory to check'],
  ])('are stopped by their %s limit with 400; the next upload goes through', async (_name, limits, sql, reason) => {
    const server = await start({ accounts: [{ username: 'anna@example.org', password: 'pw' }], limits });
    const cookie = await loginCookie(server, 'anna@example.org', 'pw');
    const res = await upload(server, cookie, sql);
    expect(res.status).toBe(400);
    expect(await errorOf(res)).toBe(reason);
    expect((await upload(server, cookie, goodDump)).status).toBe(201);
  });
});

describe('bounded requests and connections', () => {
  it('cuts off a body that trickles in, and keeps nothing of it', async () => {
    const server = await start({
      accounts: [{ username: 'anna@example.org', password: 'pw' }],
      limits: { requestTimeoutMs: 300, timeoutCheckMs: 50 },
    });
    const cookie = await loginCookie(server, 'anna@example.org', 'pw');
    const body = JSON.stringify({ sql: goodDump, version: '4.0.7' });
    // One character goes out every 50 ms, so about six are sent when the 300 ms run out, far below
    // half of the body. The length is given in bytes because the "ü" takes two. Status 0 is
    // accepted beside 408, since a connection cut during sending may end without a readable
    // answer.
    const answer = await rawRequest(server, {
      method: 'POST',
      path: '/changesets',
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), cookie },
      pieces: [...body],
      pauseMs: 50,
    });
    expect(answer.piecesSent).toBeLessThan(body.length / 2);
    expect([0, 408]).toContain(answer.status);
    expect(await readdir(join(root, `data-${folders}`, 'changesets')).catch(() => [])).toEqual([]);
    expect((await upload(server, cookie, goodDump)).status).toBe(201);
  });

  it('closes connections past a few per address and slow ones after the header time; others get through', async () => {
    const server = await start({
      accounts: [{ username: 'anna@example.org', password: 'pw' }],
      limits: { connectionsPerAddress: 3, headersTimeoutMs: 300, timeoutCheckMs: 50 },
    });
    const closed: number[] = [];
    const sockets: Socket[] = [];
    for (let i = 0; i < 6; i++) {
      const socket = connect({ host: '127.0.0.1', port: server.port, localAddress: '127.0.0.2' });
      // Without a listener, a reset by the server would raise an unhandled 'error' event and fail
      // the run.
      socket.on('error', () => {});
      socket.on('close', () => closed.push(i));
      // Read what comes (the 408), or the end of the connection is never seen.
      socket.resume();
      socket.on('connect', () => socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nX-Slow: `));
      sockets.push(socket);
      await new Promise((r) => socket.once('connect', r));
    }
    // Three from 127.0.0.2 are closed at once; the others wait for their headers.
    await expect.poll(() => closed.length).toBe(3);
    expect((await tryLogin(server, 'anna@example.org', 'pw')).status).toBe(201);
    // Then the header time closes the rest.
    await expect.poll(() => closed.length, { timeout: 3000 }).toBe(6);
    sockets.forEach((s) => s.destroy());
  });

  it('takes one upload per account and a bound in all at once; the others get 503 before their body is read', async () => {
    const accounts = [
      { username: 'anna@example.org', password: 'pw' },
      { username: 'bert@example.org', password: 'pw' },
    ];
    const server = await start({ accounts, limits: { uploadsAtOnce: 1 } });
    const anna = await loginCookie(server, 'anna@example.org', 'pw');
    const bert = await loginCookie(server, 'bert@example.org', 'pw');
    const body = JSON.stringify({ sql: goodDump, version: '4.0.7' });
    // Three pieces with pauses of 400 ms keep this upload open for about 800 ms, and the sleep of
    // 150 ms lands between the first and second. Bert has no upload of his own running, so his 503
    // comes from the bound of one in all. The uploads at the end show that the place is given
    // back.
    const slow = rawRequest(server, {
      method: 'POST',
      path: '/changesets',
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), cookie: anna },
      pieces: [body.slice(0, 50), body.slice(50, 100), body.slice(100)],
      pauseMs: 400,
    });
    await sleep(150);
    for (const cookie of [anna, bert]) {
      const res = await upload(server, cookie, goodDump);
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).toBe('1');
    }
    expect((await slow).status).toBe(201);
    expect((await upload(server, bert, goodDump)).status).toBe(201);
    expect((await upload(server, anna, goodDump)).status).toBe(201);
  });
});

describe('logins', () => {
  it('answer 429 after a handful of misses per name (in any case) and per address, until the window has passed', async () => {
    const server = await start({
      accounts: [
        { username: 'anna@example.org', password: 'pw-anna' },
        { username: 'bert@example.org', password: 'pw-bert' },
      ],
      limits: { loginMissesPerName: 3, loginMissesPerAddress: 5, loginWindowMs: 4000 },
    });
    const started = Date.now();
    // Three misses use up the name, whatever its case, and then even the right password gets 429.
    // The two unknown names bring the address from 3 to 5. That both still answer 404 shows the
    // refused login was not counted as a miss: otherwise the address would have reached 5 before
    // the second. Bert's success in between does not reset the address count either.
    for (const name of ['anna@example.org', 'Anna@Example.org', 'anna@example.org']) expect((await tryLogin(server, name, 'rate')).status).toBe(404);
    const refused = await fetch(server.url + '/sessions', jsonInit('POST', { username: 'anna@example.org', password: 'pw-anna' }));
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await tryLogin(server, 'bert@example.org', 'pw-bert')).status).toBe(201);
    for (const name of ['x@example.org', 'y@example.org']) expect((await tryLogin(server, name, 'rate')).status).toBe(404);
    // Five misses from this address: now every name is refused here, but not from another address.
    expect((await tryLogin(server, 'bert@example.org', 'pw-bert')).status).toBe(429);
    const elsewhere = await rawRequest(server, {
      method: 'POST',
      path: '/sessions',
      localAddress: '127.0.0.2',
      headers: { 'content-type': 'application/json' },
      pieces: [JSON.stringify({ username: 'bert@example.org', password: 'pw-bert' })],
    });
    expect(elsewhere.status).toBe(201);
    // Guards the test itself: had the steps above taken longer than the window, early misses could
    // have lapsed and the answers would mean nothing. The sleep then fills up to 4100 ms from the
    // start, for example 3200 ms after 900 ms of work.
    expect(Date.now() - started).toBeLessThan(4000);
    await sleep(4100 - (Date.now() - started));
    expect((await tryLogin(server, 'anna@example.org', 'pw-anna')).status).toBe(201);
  });

  it('counts logins sent at once as they arrive: no more tries than one after another', async () => {
    const server = await start({ accounts: [{ username: 'anna@example.org', password: 'pw' }], limits: { loginMissesPerName: 3 } });
    // If a miss were counted only once its hash had finished, all ten would find the count at zero
    // and be tried. Counted on arrival, three are tried and seven are refused.
    const statuses = await Promise.all(Array.from({ length: 10 }, () => tryLogin(server, 'anna@example.org', 'guess').then((r) => r.status)));
    expect(statuses.filter((s) => s === 404)).toHaveLength(3);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
  });

  it('run one hash with the default cost for an unknown name as for a known one', async () => {
    const runs: string[] = [];
    const counting: VerifierMaker = (username, passwordHash) => async () => {
      // The cost parameters of the hash checked: the same for the decoy as for a default account.
      runs.push(passwordHash.split(':').slice(0, 4).join(':'));
      return username === 'never';
    };
    // The counting verifier stands in for the real hashing and records each run. If an unknown
    // name were answered without a hash, or with a cheaper one, the quicker reply would tell which
    // accounts exist.
    const book = new AccountBook([{ username: 'anna@example.org', passwordHash: hashPassword('pw') }], counting);
    expect(await book.check('anna@example.org', 'wrong')).toBeNull();
    expect(await book.check('nobody@example.org', 'wrong')).toBeNull();
    expect(runs).toHaveLength(2);
    expect(runs[1]).toBe(runs[0]);
  });

  it('hash passwords off the event loop: other requests are answered meanwhile', async () => {
    const server = await start({
      accounts: [
        { username: 'slow@example.org', passwordHash: hashPassword('pw', 65536) },
        { username: 'anna@example.org', password: 'pw' },
      ],
    });
    const cookie = await loginCookie(server, 'anna@example.org', 'pw');
    const done: string[] = [];
    // Both slow logins are started without waiting, and the 20 ms let them reach the server before
    // the list request. `done` records the order of completion: if hashing held up the event loop,
    // a login would finish ahead of the list.
    const logins = [1, 2].map(() => tryLogin(server, 'slow@example.org', 'pw').then((r) => done.push(`login ${r.status}`)));
    await sleep(20);
    const list = fetch(server.url + '/datasets', { headers: { cookie } }).then((r) => done.push(`list ${r.status}`));
    await Promise.all([...logins, list]);
    expect(done).toEqual(['list 200', 'login 201', 'login 201']);
  });

  it('give sessions that end after their time', async () => {
    const server = await start({ accounts: [{ username: 'anna@example.org', password: 'pw' }], limits: { sessionTtlMs: 400 } });
    const res = await fetch(server.url + '/sessions', jsonInit('POST', { username: 'anna@example.org', password: 'pw' }));
    expect(res.headers.get('set-cookie')).toMatch(/Max-Age=0\b|Max-Age=\d+/);
    const cookie = res.headers.get('set-cookie')!.split(';')[0];
    expect((await fetch(server.url + '/datasets', { headers: { cookie } })).status).toBe(200);
    // A session's age is measured from its login and `SessionStore.get` does not renew it, so
    // after at least 450 ms the test against 400 fails and the token is dropped.
    await sleep(450);
    expect((await fetch(server.url + '/datasets', { headers: { cookie } })).status).toBe(401);
  });

  it("of one account never push out another's session", async () => {
    const server = await start({
      accounts: [
        { username: 'anna@example.org', password: 'pw' },
        { username: 'bert@example.org', password: 'pw' },
      ],
      limits: { sessionsPerAccount: 2 },
    });
    const anna = await loginCookie(server, 'anna@example.org', 'pw');
    const bert: string[] = [];
    // The logins run one after another because the expected statuses depend on their order. With
    // two places, the third login removes the first token, the fourth the second and the fifth the
    // third, leaving the last two. Only the account's own list is trimmed, so anna's older session
    // stays.
    for (let i = 0; i < 5; i++) bert.push(await loginCookie(server, 'bert@example.org', 'pw'));
    const status = (cookie: string) => fetch(server.url + '/datasets', { headers: { cookie } }).then((r) => r.status);
    expect(await status(anna)).toBe(200);
    expect(await Promise.all(bert.map(status))).toEqual([401, 401, 401, 200, 200]);
  });
});

describe('start-up', () => {
  it('removes temporary and partial files of uploads and keeps whole ones', async () => {
    const dataDir = join(root, 'leftovers');
    const first = await start({ dataDir, accounts: [{ username: 'anna@example.org', password: 'pw' }] });
    expect((await upload(first, await loginCookie(first, 'anna@example.org', 'pw'), goodDump)).status).toBe(201);
    await first.close();
    const folder = join(dataDir, 'changesets');
    const kept = (await readdir(folder)).sort();
    await writeFile(join(folder, 'incoming-0a1b2c.sql.tmp'), 'INSERT INTO');
    // This dump is complete, but its description exists only as a `.json.tmp`, as after a stop
    // between the two writes. It therefore counts as partial and must go along with the temporary
    // files.
    await writeFile(join(folder, '2025-05-02T10-00-00-000Z-0001-abcdef.sql'), goodDump);
    await writeFile(join(folder, '2025-05-02T10-00-00-000Z-0001-abcdef.json.tmp'), '{"id":');
    const second = await start({ dataDir, accounts: [{ username: 'anna@example.org', password: 'pw' }] });
    expect((await readdir(folder)).sort()).toEqual(kept);
    // A new login is needed because sessions are held in memory and ended with the first server.
    const cookie = await loginCookie(second, 'anna@example.org', 'pw');
    expect(await (await fetch(second.url + '/_dev/changesets', { headers: { cookie } })).json()).toHaveLength(1);
  });
});
