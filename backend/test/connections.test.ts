import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { rawConnection, startTestServer, type RawConnection, type TestServer } from './helpers.ts';

// Idle sockets against the connection cap, the drop of silent connections and a real descriptor limit.

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Opens `n` connections that send nothing. */
async function idleSockets(port: number, n: number): Promise<{ sockets: net.Socket[]; closed: Promise<void>[] }> {
  const sockets: net.Socket[] = [];
  const closed: Promise<void>[] = [];
  for (let i = 0; i < n; i++) {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => {});
    closed.push(new Promise((r) => socket.on('close', () => r())));
    sockets.push(socket);
    await new Promise<void>((r) => {
      socket.once('connect', () => r());
      socket.once('close', () => r());
    });
  }
  return { sockets, closed };
}

async function health(port: number): Promise<number> {
  const r = await fetch(`http://127.0.0.1:${port}/health`, { signal: AbortSignal.timeout(3000) });
  await r.arrayBuffer();
  return r.status;
}

test('under a 256-descriptor limit, 400 idle sockets neither stop the service nor stay open', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ride-backend-test-'));
  // `ulimit -n` sets the hard limit too, so the backend cannot raise it; its default cap follows.
  const child = spawn('sh', ['-c', `ulimit -n 256 && exec "${process.execPath}" --import tsx src/main.ts`], {
    cwd: backendDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, FIRST_BYTE_SECONDS: '1', RIDER_COUNT: '4' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (d: Buffer) => {
        out += d.toString();
        const m = /listening on http:\/\/[^:]+:(\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      });
      child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
    });
    child.stdout!.resume();
    const idle = await idleSockets(port, 400);
    // Every request gets through at once, also while the idle sockets are still open.
    for (let i = 0; i < 5; i++) assert.equal(await health(port), 200, `request ${i}`);
    // And the server drops them all within a few seconds.
    const dropped = await Promise.race([
      Promise.all(idle.closed).then(() => true),
      new Promise<boolean>((r) => setTimeout(() => r(false), 5000)),
    ]);
    assert.ok(dropped, 'the idle sockets were dropped');
    assert.equal(await health(port), 200);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('when every connection is in use a new one is told "busy", and those open carry on', async () => {
  const s: TestServer = await startTestServer({ maxConnections: 5, firstByteSeconds: 60 });
  const started: RawConnection[] = [];
  try {
    // Five connections that have had a reply and stay open for the next request: all the cap allows.
    const ask = (close: boolean) =>
      `GET /health HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\n${close ? 'Connection: close\r\n' : ''}\r\n`;
    for (let i = 0; i < 5; i++) {
      const c = await rawConnection(s, ask(false));
      started.push(c);
      assert.equal(await c.status, 200);
    }
    const extra = await rawConnection(s);
    assert.match(await extra.closed, /^HTTP\/1\.1 503 [^]*The service is busy/);
    for (const c of started) c.socket.write(ask(true));
    for (const c of started) assert.equal((await c.closed).match(/HTTP\/1\.1 200/g)?.length, 2);
    // The cap makes room again as they close.
    assert.equal(await health(s.port), 200);
  } finally {
    for (const c of started) c.socket.destroy();
    await s.stopAndClean();
  }
});

test('a silent connection gives its place to a new one at the cap, and is dropped after FIRST_BYTE_SECONDS', async () => {
  const s: TestServer = await startTestServer({ maxConnections: 5, firstByteSeconds: 0.5 });
  try {
    const idle = await idleSockets(s.port, 5);
    assert.equal(await health(s.port), 200, 'a request at the cap takes a silent place');
    await Promise.all(idle.closed);
  } finally {
    await s.stopAndClean();
  }
});
