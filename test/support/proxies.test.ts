import { startTestServer, type TestServer } from './apiServer';
import { startFaultProxy, type FaultProxy } from './faultProxy';
import { startThrottleProxy } from './throttleProxy';

let server: TestServer;
let proxy: FaultProxy;
beforeEach(async () => {
  server = await startTestServer((r) => ({ status: 201, body: `got ${r.method} ${r.body}` }));
  proxy = await startFaultProxy(server.origin);
});
afterEach(async () => {
  await proxy.close();
  await server.close();
});

const post = (body = 'x') => fetch(`${proxy.origin}/things?a=1`, { method: 'POST', body });

describe('fault proxy', () => {
  it('pass: forwards method, path, headers and body, and passes the answer back', async () => {
    const reply = await fetch(`${proxy.origin}/things?a=1`, {
      method: 'PUT',
      headers: { Authorization: 'Bearer t' },
      body: 'hello',
    });
    expect([reply.status, await reply.text()]).toEqual([201, 'got PUT hello']);
    expect(server.requests[0]).toMatchObject({ method: 'PUT', url: '/things?a=1', body: 'hello' });
    expect(server.requests[0].headers.authorization).toBe('Bearer t');
    expect(proxy.log).toEqual([
      { method: 'PUT', url: '/things?a=1', index: 0, mode: 'pass', bytesUp: 5 },
    ]);
  });

  it('down: connections are refused until the mode changes', async () => {
    await proxy.setMode({ kind: 'down' });
    const error = await post().catch((e: Error) => e);
    expect((error as Error & { cause?: { code?: string } }).cause?.code).toBe('ECONNREFUSED');
    await proxy.setMode({ kind: 'pass' });
    expect((await post()).status).toBe(201);
    expect(server.requests).toHaveLength(1);
  });

  it('status: the proxy answers and the server never hears of it', async () => {
    await proxy.setMode({ kind: 'status', status: 500 });
    const reply = await post();
    expect([reply.status, await reply.text()]).toEqual([500, 'proxy fault 500']);
    expect(server.requests).toHaveLength(0);
  });

  it('stall: held until released, then forwarded; or for a set time', async () => {
    await proxy.setMode({ kind: 'stall' });
    const pending = post('late');
    await until(() => proxy.stalled() === 1);
    expect(server.requests).toHaveLength(0);
    proxy.release();
    expect(await (await pending).text()).toBe('got POST late');

    await proxy.setMode({ kind: 'stall', ms: 150 });
    const start = Date.now();
    await post();
    expect(Date.now() - start).toBeGreaterThanOrEqual(140);
  });

  it('stall after the server: the server has answered, the client still waits', async () => {
    await proxy.setMode({ kind: 'stall', afterServer: true });
    const pending = post('done');
    await until(() => proxy.stalled() === 1);
    expect(server.requests).toHaveLength(1);
    proxy.release();
    expect((await pending).status).toBe(201);
  });

  it('drop-after-response: the server handled it, the client loses the connection', async () => {
    await proxy.setMode({ kind: 'drop-after-response' });
    await expect(post('lost')).rejects.toThrow('fetch failed');
    expect(server.requests.map((r) => r.body)).toEqual(['lost']);
  });

  it('replay: the server gets the request twice, the client one answer', async () => {
    await proxy.setMode((r) => (r.index === 0 ? { kind: 'replay' } : { kind: 'pass' }));
    expect((await post('twice')).status).toBe(201);
    await post('once');
    expect(server.requests.map((r) => r.body)).toEqual(['twice', 'twice', 'once']);
    expect(proxy.log.map((r) => r.mode)).toEqual(['replay', 'pass']);
  });
});

describe('throttle proxy', () => {
  it('counts requests and bytes both ways, and takes the time the link needs', async () => {
    server.handle(() => ({ body: 'y'.repeat(2500) }));
    const slow = await startThrottleProxy({
      targetOrigin: server.origin,
      kbitPerSec: 200,
      rttMs: 300,
    });
    try {
      const start = Date.now();
      const reply = await fetch(`${slow.origin}/up`, { method: 'POST', body: 'x'.repeat(2500) });
      expect((await reply.text()).length).toBe(2500);
      const elapsed = Date.now() - start;
      const stats = slow.stats();
      expect(stats.requests).toBe(1);
      expect(stats.bytesUp).toBeGreaterThan(2500);
      expect(stats.bytesUp).toBeLessThan(3000);
      expect(stats.bytesDown).toBeGreaterThan(2500);
      expect(stats.bytesDown).toBeLessThan(3000);
      // 5000+ bytes at 25 bytes/ms is over 200 ms on the wire, plus a 300 ms round trip.
      expect(elapsed).toBeGreaterThanOrEqual(500);
      expect(server.requests[0].body).toBe('x'.repeat(2500));
      expect(stats.exchanges).toEqual([
        {
          method: 'POST',
          url: '/up',
          status: 200,
          bytesUp: expect.any(Number),
          bytesDown: expect.any(Number),
        },
      ]);
      expect(stats.exchanges[0].bytesUp).toBeGreaterThan(2500);
      expect(stats.exchanges[0].bytesDown).toBeGreaterThan(2500);

      slow.reset();
      await (await fetch(`${slow.origin}/again`)).text();
      expect(slow.stats().requests).toBe(1);
      expect(slow.stats().exchanges.map((e) => `${e.method} ${e.url}`)).toEqual(['GET /again']);
      expect(slow.stats().bytesUp).toBeLessThan(400);
    } finally {
      await slow.close();
    }
  });
});

async function until(condition: () => boolean): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > 3000) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
