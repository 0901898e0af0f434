/*
 * Drives the development server over real HTTP and checks logins, dataset delivery, uploaded
 * dumps, fault switches, the served app and the start-up settings. The first suite shares one
 * server with a generated dataset: a login yields a cookie, the requests carry it, and the stored
 * uploads are read back through a development route or from disk. Uploads pile up there across
 * tests, so a test looks for its own id or compares the state before and after. Fault switches act
 * on that same server and are cleared after every test. The second suite starts servers of its
 * own, because accounts and mode are given at creation.
 */
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openMemoryCore } from '../app/platform/sql/nodeEngine';
import { generateDataset, type GeneratedDataset } from '../tools/generator/generateDataset';
import { writeDataset } from '../tools/generator/writeDataset';
import { hashPassword } from './accounts';
import { createDevServer, SESSION_COOKIE, type DevServer } from './app';
import { clearFaults } from './faults';

// A dump as the device writes it: DROP, CREATE as the schema keeps it, INSERTs, each ended by CR LF.
const CREATE_AEND_WOHNUNG =
  'CREATE TABLE [Aend_Wohnung] (\n  [SiNrBezug] INTEGER,\n  [SiNrEigen] INTEGER,\n  [SiNrFeld] INTEGER,\n  [UaWert] TEXT,\n' +
  '  [UbGeloescht] BOOLEAN DEFAULT 0,\n  CONSTRAINT [sqlite_autoindex_Aend_Wohnung_1] PRIMARY KEY ([SiNrBezug], [SiNrEigen], [SiNrFeld])\n)';
/**
 * The first value holds doubled quotes and a semicolon followed by CR LF, the same characters that
 * end a statement. Code that cut the dump at such places would break this row in two. Inside the
 * CREATE statement the lines end in a plain LF.
 */
const goodDump =
  'DROP TABLE IF EXISTS `Aend_Wohnung`;\r\n' +
  CREATE_AEND_WOHNUNG +
  ';\r\n' +
  'INSERT INTO `Aend_Wohnung` (`SiNrBezug`, `SiNrEigen`, `SiNrFeld`, `UaWert`, `UbGeloescht`) VALUES (1001, 10001, 13, "Hund ""Bello"" im Hof;\r\nbitte klingeln", 0);\r\n' +
  'INSERT INTO `Aend_Wohnung` (`SiNrBezug`, `SiNrEigen`, `SiNrFeld`, `UaWert`, `UbGeloescht`) VALUES (1001, 10001, 16, "5", 0);\r\n';

describe('development server', () => {
  let dataDir: string;
  let appDir: string;
  let server: DevServer;
  let dataset: GeneratedDataset;

  // `server.url` is read at each call, because the server exists only after beforeAll.
  const api = (path: string, init: RequestInit = {}) => fetch(server.url + path, init);
  const json = (method: string, body: unknown, cookie?: string): RequestInit => ({
    method,
    headers: { 'content-type': 'application/json; charset=utf-8', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
  // Checks the 201 itself, so a test that only needs a session fails here and not at a later
  // request. Of the header, `name=token; Path=/; HttpOnly` for instance, only `name=token` is
  // returned, which is the form a Cookie request header takes.
  const login = async (username = 'demo', password = 'pw-demo') => {
    const res = await api('/sessions', json('POST', { username, password }));
    expect(res.status).toBe(201);
    return res.headers.get('set-cookie')!.split(';')[0];
  };
  /** What the server received from the account "demo", read with a session of its own. */
  const received = async () =>
    (await (await api('/_dev/changesets', { headers: { cookie: await login() } })).json()) as { id: string; version: string; sql: string }[];

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'orvik-server-'));
    // The fixed seed and date make the data the same on every run; month 4 is May, as JavaScript
    // counts months from 0. The paths below spell out the id `demo-3`, so a change of size or seed
    // has to be carried over to them. 800 statements per chunk must leave at least three chunks,
    // since the tests ask for chunks 0, 1 and 2.
    dataset = generateDataset({ size: 'demo', seed: 3, now: new Date(2025, 4, 2), chunkStatements: 800 });
    await writeDataset(join(dataDir, 'datasets'), dataset);
    appDir = join(dataDir, 'dist');
    await mkdir(join(appDir, 'assets'), { recursive: true });
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Orvik Mobil</title>');
    await writeFile(join(appDir, 'sw.js'), 'self.addEventListener("install", () => {});');
    await writeFile(join(appDir, 'assets', 'index-3f9a2c.js'), 'console.log(1);');
    // One account gives its password, the other a hash made with N = 1024 instead of the default
    // 16384, which costs a sixteenth of the work. Neither lists datasets, so both may read
    // `demo-3`.
    server = await createDevServer({
      dataDir,
      appDir,
      mode: 'test',
      accounts: [
        { username: 'demo', password: 'pw-demo' },
        { username: 'büro', passwordHash: hashPassword('geheim', 1024) },
      ],
    });
  });

  afterEach(() => {
    // Some tests set switches directly on `server.faults` and do not take them back. Left in
    // place, `loginStatus`, for example, would make the `login` of every later test fail.
    clearFaults(server.faults);
  });

  afterAll(async () => {
    // The server is stopped before the folder it works on is deleted.
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  describe('login', () => {
    it('answers good credentials with 201 and an HttpOnly, SameSite=Lax session cookie', async () => {
      const res = await api('/sessions', json('POST', { username: 'demo', password: 'pw-demo' }));
      expect(res.status).toBe(201);
      const cookie = res.headers.get('set-cookie')!;
      // The token has to be at least 40 characters long and use only letters that need no quoting
      // in a cookie.
      expect(cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[A-Za-z0-9_-]{40,};`));
      expect(cookie).toMatch(/HttpOnly/);
      expect(cookie).toMatch(/SameSite=Lax/);
      expect(cookie).toMatch(/Path=\//);
      // Every login gets a token of its own.
      expect(await login()).not.toBe(await login());
    });

    it('accepts an account kept as a scrypt hash', async () => {
      // The check reads N, r and p from the stored text, so a hash with N = 1024 works although
      // the default is higher. The umlaut in the name also has to pass through the JSON body
      // unharmed.
      expect((await api('/sessions', json('POST', { username: 'büro', password: 'geheim' }))).status).toBe(
        201,
      );
    });

    // An unknown name and a wrong password get the same 404, so the answer does not tell which of
    // the two was wrong. Names are compared exactly, hence "Demo" is not "demo". A body of the
    // wrong shape is a 400 instead.
    it.each([
      ['wrong password', { username: 'demo', password: 'pw-dem' }, 404],
      ['unknown user', { username: 'nobody', password: 'pw-demo' }, 404],
      ['name differing in case', { username: 'Demo', password: 'pw-demo' }, 404],
      ['wrong password of a hashed account', { username: 'büro', password: 'Geheim' }, 404],
      ['password missing', { username: 'demo' }, 400],
      ['password not a text', { username: 'demo', password: 12 }, 400],
    ])('%s gives %i and no cookie', async (_name, body, status) => {
      const res = await api('/sessions', json('POST', body));
      expect(res.status).toBe(status);
      expect(res.headers.get('set-cookie')).toBeNull();
    });

    it.each([
      ['GET', '/datasets'],
      ['GET', '/datasets/demo-3?chunk=0'],
      ['POST', '/changesets'],
    ])('%s %s needs a session', async (method, path) => {
      // `fetch` throws when a GET request has a body, so only the POST case gets one.
      const body = method === 'POST' ? JSON.stringify({ sql: goodDump, version: '1.0.0' }) : undefined;
      const headers = { 'content-type': 'application/json' };
      expect((await api(path, { method, headers, body })).status).toBe(401);
      // The right cookie name with a token the server never issued must be treated like no cookie
      // at all.
      const forged = { ...headers, cookie: `${SESSION_COOKIE}=made-up-token` };
      expect((await api(path, { method, headers: forged, body })).status).toBe(401);
    });
  });

  describe('datasets', () => {
    it('lists the descriptors on disk', async () => {
      const cookie = await login();
      const res = await api('/datasets', { headers: { cookie } });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual([dataset.descriptor]);
    });

    it('delivers every chunk as SQL text that loads without a failure', async () => {
      const cookie = await login();
      const core = await openMemoryCore();
      // Guards the test data: with fewer chunks the loop would prove little, and the fault tests
      // on chunks 1 and 2 would have nothing to hit.
      expect(dataset.descriptor.totalChunks).toBeGreaterThan(2);
      // All chunks go into one database in ascending order, as later chunks may fill tables that
      // earlier ones created. `batch` reports failed statements in a list, so the comparison with
      // an empty list shows which ones failed.
      for (let i = 0; i < dataset.descriptor.totalChunks; i++) {
        const res = await api(`/datasets/${dataset.descriptor._id}?chunk=${i}`, { headers: { cookie } });
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
        const text = await res.text();
        expect(text).toBe(dataset.chunks[i]);
        expect(core.batch(text).failures).toEqual([]);
      }
      expect(core.run('SELECT count(*) AS n FROM Wohnung').rows[0].n).toBe(100);
    });

    // `1x` must not pass as 1, which is what `parseInt` would make of it. The encoded slashes
    // decode to `../datasets/demo-3`, which joined to the dataset folder would lead back to a
    // dataset that exists, so a 200 would show that the id is used as a path. Each request has a
    // valid session, so the 404 comes from the address alone.
    it.each([
      ['unknown id', '/datasets/demo-9?chunk=0'],
      ['chunk past the end', `/datasets/demo-3?chunk=99`],
      ['chunk missing', '/datasets/demo-3'],
      ['chunk not a number', '/datasets/demo-3?chunk=1x'],
      ['negative chunk', '/datasets/demo-3?chunk=-1'],
      ['path in the id', '/datasets/..%2Fdatasets%2Fdemo-3?chunk=0'],
    ])('%s gives 404', async (_name, path) => {
      const cookie = await login();
      expect((await api(path, { headers: { cookie } })).status).toBe(404);
    });
  });

  describe('uploads', () => {
    it('keeps a valid dump with its version and answers 201', async () => {
      const cookie = await login();
      const res = await api('/changesets', json('POST', { sql: goodDump, version: '1.4.2' }, cookie));
      expect(res.status).toBe(201);
      const { id } = (await res.json()) as { id: string };
      // Uploads of other tests are in the list too, so the id from the answer picks out this one.
      const mine = (await received()).find((c) => c.id === id)!;
      expect(mine).toMatchObject({ version: '1.4.2', sql: goodDump });
      expect(await readFile(join(dataDir, 'changesets', `${id}.sql`), 'utf8')).toBe(goodDump);
    });

    it('takes dumps far beyond the usual body limit', async () => {
      const cookie = await login();
      // Three rows with 3 MiB of text each make 9 MiB; the SQL around them lifts the total above
      // the limit checked below.
      const photo = 'A'.repeat(3 * 1024 * 1024);
      const sql =
        'DROP TABLE IF EXISTS `Foto`;\r\nCREATE TABLE [Foto] (\n  [SiNrFoto] INT NOT NULL,\n  [SiNrWohnung] INT NOT NULL,\n  [UpFoto] BLOB DEFAULT null,\n  [UdDatum] DATETIME NOT NULL\n);\r\n' +
        [1, 2, 3]
          .map(
            (n) =>
              `INSERT INTO \`Foto\` (\`SiNrFoto\`, \`SiNrWohnung\`, \`UpFoto\`, \`UdDatum\`) VALUES (${n}, 10001, "${photo}", "2025-05-02T10:00:00.000");\r\n`,
          )
          .join('');
      expect(sql.length).toBeGreaterThan(9 * 1024 * 1024);
      const res = await api('/changesets', json('POST', { sql, version: '1.4.2' }, cookie));
      expect(res.status).toBe(201);
    });

    // The dump has to stand on its own: an INSERT without the CREATE before it finds no table,
    // even though other dumps have brought that table along. The second case loses the `);` of its
    // last statement, and either wording of the database's complaint will do.
    it.each([
      [
        'a statement the database refuses',
        'INSERT INTO `Aend_Wohnung` VALUES (1, 2, 3, "x", 0);\r\n',
        /no such table: Aend_Wohnung/,
      ],
      ['a statement cut short', goodDump.replace('"5", 0);', '"5", 0'), /incomplete input|syntax error/],
      ['an empty dump', '', /no statement/],
      ['an attempt to attach a file', "ATTACH DATABASE 'x.db' AS x;\r\n", /ATTACH/],
    ])('refuses %s with 400 and the reason, and keeps nothing', async (_name, sql, reason) => {
      const cookie = await login();
      // Earlier tests have left uploads behind, so the count is compared with its value before the
      // request and not with zero.
      const before = (await received()).length;
      const res = await api('/changesets', json('POST', { sql, version: '1.4.2' }, cookie));
      expect(res.status).toBe(400);
      expect(((await res.json()) as { error: string }).error).toMatch(reason);
      expect((await received()).length).toBe(before);
    });

    it('keeps a value holding a semicolon before a line break, as a note typed that way', async () => {
      const cookie = await login();
      // Makes sure the fixture still holds the critical sequence; without it the test would pass
      // and show nothing.
      expect(goodDump).toContain('Hof;\r\nbitte');
      const res = await api('/changesets', json('POST', { sql: goodDump, version: '1.4.2' }, cookie));
      expect(res.status).toBe(201);
      const core = await openMemoryCore();
      const { id } = (await res.json()) as { id: string };
      // Runs the stored text in an empty database. The value must come back with single quotes
      // around Bello and with the semicolon and CR LF in place, which proves more than comparing
      // the text would.
      core.execText((await received()).find((c) => c.id === id)!.sql);
      expect(core.run('SELECT UaWert FROM Aend_Wohnung WHERE SiNrFeld = 13').rows[0].UaWert).toBe(
        'Hund "Bello" im Hof;\r\nbitte klingeln',
      );
    });

    it('refuses a body without the version', async () => {
      const cookie = await login();
      expect((await api('/changesets', json('POST', { sql: goodDump }, cookie))).status).toBe(400);
    });

    /** Posts a body in pieces over one chunked request, with pauses; `cutOff` breaks it off after the pieces. */
    function postInPieces(pieces: string[], cookie: string, cutOff = false): Promise<{ status: number; body: string }> {
      // Uses Node's own request instead of `fetch`, as it allows writing piece by piece and
      // breaking off. Without a Content-Length header Node sends the body chunked. The promise is
      // settled by the events of the request, not by the writing loop.
      return new Promise((resolve, reject) => {
        const req = httpRequest(
          server.url + '/changesets',
          { method: 'POST', headers: { 'content-type': 'application/json; charset=utf-8', cookie } },
          (res) => {
            let body = '';
            res.on('data', (d) => (body += d));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          },
        );
        // After a deliberate break the error is the expected outcome and is returned as status 0,
        // which no HTTP answer has. Without `cutOff` the same error fails the test.
        req.on('error', (e) => (cutOff ? resolve({ status: 0, body: String(e) }) : reject(e)));
        (async () => {
          for (const piece of pieces) {
            req.write(piece);
            // The short pause gives each piece the chance to travel alone instead of being joined
            // with the next one.
            await new Promise((r) => setTimeout(r, 5));
          }
          if (cutOff) req.destroy();
          else req.end();
        })();
      });
    }
    // Lists the files on disk, so half-written ones count too. As long as the folder does not
    // exist the list is empty; sorting makes two lists comparable.
    const changesetFiles = async () => (await readdir(join(dataDir, 'changesets')).catch(() => [] as string[])).sort();

    it('takes a dump sent in pieces while it is written, byte for byte', async () => {
      const cookie = await login();
      const text = JSON.stringify({ sql: goodDump, version: '1.4.2' });
      // The first cut falls inside the member name, after `{"sql`, and the third piece is a single
      // character. A reader that expects whole names or values in one piece would fail here.
      const pieces = [text.slice(0, 5), text.slice(5, 40), text.slice(40, 41), text.slice(41, 200), text.slice(200)];
      const res = await postInPieces(pieces, cookie);
      expect(res.status).toBe(201);
      const { id } = JSON.parse(res.body) as { id: string };
      expect(await readFile(join(dataDir, 'changesets', `${id}.sql`), 'utf8')).toBe(goodDump);
      expect((await received()).find((c) => c.id === id)).toMatchObject({ version: '1.4.2', sql: goodDump });
    });

    it('takes a body with its members in another order', async () => {
      const cookie = await login();
      // Here the version comes before the SQL text, the reverse of the other uploads.
      const res = await api('/changesets', json('POST', { version: '1.4.2', sql: goodDump }, cookie));
      expect(res.status).toBe(201);
      const { id } = (await res.json()) as { id: string };
      expect(await readFile(join(dataDir, 'changesets', `${id}.sql`), 'utf8')).toBe(goodDump);
    });

    it('keeps nothing of an upload that breaks off, nor of one without a session', async () => {
      const cookie = await login();
      const before = await changesetFiles();
      const text = JSON.stringify({ sql: goodDump, version: '1.4.2' });
      // 120 characters end inside the dump, so the server has begun to receive the SQL text but
      // never sees its end.
      expect((await postInPieces([text.slice(0, 120)], cookie, true)).status).toBe(0);
      const stranger = await postInPieces([text], `${SESSION_COOKIE}=nope`);
      expect(stranger.status).toBe(401);
      // The server notices the broken connection on its own time.
      for (let i = 0; i < 50 && (await changesetFiles()).length !== before.length; i++) await new Promise((r) => setTimeout(r, 10));
      // The wait above lasts at most 50 times 10 ms. Comparing the names, not just their number,
      // also catches a file that was replaced.
      expect(await changesetFiles()).toEqual(before);
    });
  });

  describe('fault switches', () => {
    it('fails one chunk with 500 and leaves the others alone', async () => {
      const cookie = await login();
      // The POST answers with the switches now in force. Chunks are counted from 0, so `failChunk:
      // 1` hits the second one.
      const set = await api('/_dev/faults', json('POST', { failChunk: 1 }, cookie));
      expect(await set.json()).toEqual({ failChunk: 1 });
      expect((await api('/datasets/demo-3?chunk=1', { headers: { cookie } })).status).toBe(500);
      expect((await api('/datasets/demo-3?chunk=0', { headers: { cookie } })).status).toBe(200);
      await api('/_dev/faults', { method: 'DELETE', headers: { cookie } });
      expect((await api('/datasets/demo-3?chunk=1', { headers: { cookie } })).status).toBe(200);
    });

    it('cuts the connection in the middle of a dropped chunk', async () => {
      const cookie = await login();
      // Set directly on the server's own object, which is the one the requests look at; the route
      // is not needed for that.
      server.faults.dropChunk = 2;
      // The status line and headers may arrive intact before the cut, so the body has to be read
      // as well. The rejection counts whether it comes from the request or from the reading.
      await expect(
        api('/datasets/demo-3?chunk=2', { headers: { cookie } }).then((r) => r.text()),
      ).rejects.toThrow();
      delete server.faults.dropChunk;
      expect(await (await api('/datasets/demo-3?chunk=2', { headers: { cookie } })).text()).toBe(
        dataset.chunks[2],
      );
    });

    // A successful upload is normally answered with 201. Even when the switch asks for 200, the
    // dump must not be stored.
    it.each([200, 500])('answers uploads with %i when told, and keeps nothing', async (status) => {
      const cookie = await login();
      const before = (await received()).length;
      await api('/_dev/faults', json('POST', { uploadStatus: status }, cookie));
      const res = await api('/changesets', json('POST', { sql: goodDump, version: '1.4.2' }, cookie));
      expect(res.status).toBe(status);
      expect((await received()).length).toBe(before);
    });

    it('answers logins with 500 when told', async () => {
      server.faults.loginStatus = 500;
      const res = await api('/sessions', json('POST', { username: 'demo', password: 'pw-demo' }));
      expect(res.status).toBe(500);
      expect(res.headers.get('set-cookie')).toBeNull();
    });

    it('delays API answers when told', async () => {
      // The login comes before the delay is switched on, so the time measured covers one request
      // only.
      const cookie = await login();
      server.faults.delayMs = 150;
      const started = Date.now();
      expect((await api('/datasets', { headers: { cookie } })).status).toBe(200);
      // Ten milliseconds below the delay set, because a timer and the clock may disagree slightly.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    });

    // In turn a value of the wrong type, an unknown switch, a number that is no HTTP status, and a
    // list in place of an object.
    it.each([[{ failChunk: 'x' }], [{ explode: 1 }], [{ uploadStatus: 42 }], [[1]]])(
      'refuses the switch %j',
      async (body) => {
        const cookie = await login();
        const res = await api('/_dev/faults', json('POST', body, cookie));
        expect(res.status).toBe(400);
        // A refused body must leave no switch behind, not even in part.
        expect(await (await api('/_dev/faults', { headers: { cookie } })).json()).toEqual({});
      },
    );
  });

  describe('the app on the same origin', () => {
    // The page and the service worker keep their names from build to build, so the browser has to
    // ask again each time. An asset with a hash in its name gets a new name when its content
    // changes and may be kept for a year: 365 × 24 × 3600 = 31536000 seconds.
    it.each([
      ['/', 'no-cache', /Orvik Mobil/],
      ['/index.html', 'no-cache', /Orvik Mobil/],
      ['/sw.js', 'no-cache', /install/],
      ['/assets/index-3f9a2c.js', 'public, max-age=31536000, immutable', /console/],
    ])('serves %s with Cache-Control %s', async (path, cache, body) => {
      const res = await api(path);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe(cache);
      expect(await res.text()).toMatch(body);
    });
  });
});

describe('development server settings', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'orvik-server-'));
  });
  afterAll(async () => {
    await rm(dataDir, { recursive: true, force: true });
  });

  // Takes the server as an argument, since the tests here start different ones, and returns
  // nothing but the status.
  const tryLogin = (server: DevServer, username: string, password: string) =>
    fetch(server.url + '/sessions', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password }),
    }).then((r) => r.status);

  it('runs on the demo account with an e-mail-like name, its password taken from the environment when set', async () => {
    const demoFile = JSON.parse(await readFile(new URL('./demo-account.json', import.meta.url), 'utf8'));
    expect(demoFile.username).toBe('demo@orvik.example');
    // The empty `env` keeps variables of the machine running the tests, such as `ORVIK_ACCOUNTS`,
    // from choosing other accounts.
    const plain = await createDevServer({ dataDir, env: {} });
    try {
      expect(plain.demo).toMatchObject({ username: 'demo@orvik.example', isDefault: true });
      expect(await tryLogin(plain, 'demo@orvik.example', demoFile.password)).toBe(201);
      expect(await tryLogin(plain, 'demo', demoFile.password)).toBe(404);
    } finally {
      await plain.close();
    }
    // `isDefault` depends on the password alone: it turns false because `anders-123` differs from
    // the one in the file, not because the name is another.
    const custom = await createDevServer({ dataDir, env: { ORVIK_DEMO_PASSWORD: 'anders-123', ORVIK_DEMO_USER: 'probe@orvik.example' } });
    try {
      expect(custom.demo).toMatchObject({ username: 'probe@orvik.example', isDefault: false });
      expect(await tryLogin(custom, 'probe@orvik.example', demoFile.password)).toBe(404);
      expect(await tryLogin(custom, 'probe@orvik.example', 'anders-123')).toBe(201);
    } finally {
      await custom.close();
    }
  });

  it('reads the accounts file named by ORVIK_ACCOUNTS instead of the demo account', async () => {
    const file = join(dataDir, 'accounts.json');
    // The list stands under `accounts` here; a bare list would be read as well.
    await writeFile(
      file,
      JSON.stringify({ accounts: [{ username: 'fegerin', passwordHash: hashPassword('rußfrei', 1024) }] }),
    );
    const server = await createDevServer({ dataDir, env: { ORVIK_ACCOUNTS: file } });
    try {
      // `demo` is null whenever the accounts come from elsewhere, and the demo login is then not
      // accepted alongside them.
      expect(server.demo).toBeNull();
      expect(await tryLogin(server, 'fegerin', 'rußfrei')).toBe(201);
      expect(await tryLogin(server, 'demo', 'kehrbezirk-demo')).toBe(404);
    } finally {
      await server.close();
    }
  });

  it('leaves out the /_dev routes in production and serves no app without a build', async () => {
    const server = await createDevServer({
      dataDir,
      mode: 'production',
      appDir: join(dataDir, 'missing'),
      env: {},
    });
    try {
      // No cookie is sent, so 404 shows that the route is absent; a route that merely wanted a
      // session would answer 401.
      expect((await fetch(server.url + '/_dev/changesets')).status).toBe(404);
      expect((await fetch(server.url + '/_dev/faults', { method: 'DELETE' })).status).toBe(404);
      expect((await fetch(server.url + '/')).status).toBe(404);
    } finally {
      await server.close();
    }
    // No test of this suite uploads anything, so the folder for received dumps must not have been
    // created by starting a server.
    expect(await readdir(dataDir)).not.toContain('changesets');
  });
});
