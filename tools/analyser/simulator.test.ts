/*
 * Starts one simulator with two makers and checks over real HTTP which callers, sizes, paths and
 * methods it accepts. The tests share that instance, and with it each maker's run state, so a test
 * that depends on the state first resets it. Requests go through node:http because they must set
 * headers such as Host and Origin freely, which fetch does not allow. The last test starts a
 * simulator of its own, which must fail.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAnalyserSimulator, type AnalyserSimulator } from './simulator';

// The simulator's own rules: who may ask, and how much. Its measurements are tested through the
// measuring link (app/measuring/MeasuringDevice.test.ts).

let sim: AnalyserSimulator;
// Port 0 takes free ports, so the tests do not collide with a simulator already running on the
// makers' own ports. Systronik is included because it needs no start and therefore refuses POST.
beforeAll(async () => {
  sim = await startAnalyserSimulator({ makers: ['testo', 'systronik'], ports: { testo: 0, systronik: 0 }, allowOrigins: ['http://192.168.1.5:8080'] });
});
afterAll(() => sim.close());

/**
 * Resolves for every status, so a refusal can be asserted like a success; only a connection error
 * rejects.
 */
function ask(port: number, method: string, path: string, headers: Record<string, string> = {}, body?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; text: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      // Decoded once all pieces are in, as latin1, the encoding Testo's answers declare.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(parts).toString('latin1') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('the analyser simulator', () => {
  it('answers pages of loop-back origins (and the allowed ones) with CORS, and refuses others', async () => {
    const port = sim.ports.testo!;
    const preflight = await ask(port, 'OPTIONS', '/o', {
      Origin: 'http://127.0.0.1:8080',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Private-Network': 'true',
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers).toMatchObject({
      'access-control-allow-origin': 'http://127.0.0.1:8080',
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-private-network': 'true',
    });
    // This origin is not loop-back and passes only through allowOrigins. No start came before, yet
    // the status is 200, since the idle state is an ordinary answer.
    const get = await ask(port, 'GET', '/o', { Origin: 'http://192.168.1.5:8080' });
    expect([get.status, get.headers['access-control-allow-origin']]).toEqual([200, 'http://192.168.1.5:8080']);
    expect((await ask(port, 'GET', '/o', { Origin: 'https://evil.example' })).status).toBe(403);
    // A name that resolves elsewhere (DNS rebinding) is not the loop-back service.
    expect((await ask(port, 'GET', '/o', { Host: `evil.example:${port}` })).status).toBe(403);
  });

  it('bounds requests and answers only its own paths and methods', async () => {
    const port = sim.ports.testo!;
    // 17 KiB is over the 16 KiB bound, and the declared length is enough for the refusal.
    expect((await ask(port, 'POST', '/o', { 'Content-Type': 'text/plain' }, 'x'.repeat(17 * 1024))).status).toBe(413);
    // The address has 9003 characters, above the bound of 8192 but below the header limit of 16
    // KiB, so the handler itself gets to answer.
    expect((await ask(port, 'GET', `/o?${'a'.repeat(9000)}`)).status).toBe(414);
    expect((await ask(port, 'GET', '/etc/passwd')).status).toBe(404);
    expect((await ask(port, 'DELETE', '/o')).status).toBe(405);
    expect((await ask(sim.ports.systronik!, 'POST', '/o', {}, '<x/>')).status).toBe(405);
  });

  it('answers a result request before any start without a measurement, and a start it cannot read with STATE_ERROR', async () => {
    // Begins a fresh run, so the idle state expected next does not depend on earlier tests.
    sim.script('testo');
    // The closing tag right after the state shows that no measurement element was sent.
    expect((await ask(sim.ports.testo!, 'GET', '/o')).text).toContain('<TransmissionState>STATE_IDLE</TransmissionState></SingleResult>');
    // The document lacks the namespace the simulator requires, so it counts as unreadable.
    expect((await ask(sim.ports.testo!, 'POST', '/o', {}, '<SingleStart/>')).text).toContain('STATE_ERROR');
  });

  it('listens on loop-back only', async () => {
    // The host is checked before any server is opened, so nothing is left to close.
    await expect(startAnalyserSimulator({ host: '0.0.0.0' })).rejects.toThrow('loop-back only');
  });
});
