import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildBody, nonce, token } from '@qcso/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './store/connection.ts';

const SERVER = fileURLToPath(new URL('./server.ts', import.meta.url));

let dir: string;
const running: ChildProcess[] = [];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-server-'));
});
afterEach(() => {
  for (const child of running.splice(0)) child.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

interface Started {
  child: ChildProcess;
  port: number;
  /** Resolves with the exit code and everything written to standard error. */
  exited: Promise<{ code: number | null; stderr: string; at: number }>;
  listening: Promise<boolean>;
}

async function start(env: Record<string, string>): Promise<Started> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    env: {
      PATH: process.env.PATH ?? '',
      DATA_DIR: dir,
      SERVICE_PORT: String(port),
      LOG_LEVEL: 'warn',
      PASSWORD_HASH_COST: '10',
      // These tests are of the grace period; the drain before it is the production build's test.
      SHUTDOWN_DRAIN_SECONDS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const exited = new Promise<{ code: number | null; stderr: string; at: number }>((resolve) =>
    child.once('exit', (code) => resolve({ code, stderr, at: Date.now() })),
  );
  const listening = new Promise<boolean>((resolve) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening on')) resolve(true);
    });
    void exited.then(() => resolve(false));
  });
  return { child, port, exited, listening };
}

describe('a start that cannot go on', () => {
  const sqlite = (name: string) => path.join(dir, name);

  it.each([
    [
      'a file that is no database',
      () => fs.writeFileSync(sqlite('bad.sqlite'), Buffer.alloc(8192, 0x5a)),
      'bad.sqlite',
      /damaged or is not an SQLite database/,
    ],
    [
      'a truncated database',
      async () => {
        const db = await openDatabase({ DATABASE_FILE: sqlite('cut.sqlite') });
        await db.destroy();
        for (const extra of ['-wal', '-shm']) fs.rmSync(sqlite(`cut.sqlite${extra}`), { force: true });
        fs.truncateSync(sqlite('cut.sqlite'), 4096);
      },
      'cut.sqlite',
      /damaged or is not an SQLite database/,
    ],
    ['a folder in place of the file', () => fs.mkdirSync(sqlite('folder.sqlite')), 'folder.sqlite', /cannot be opened/],
  ])('says in one line that %s is wrong, naming the file and DATABASE_FILE', async (_name, prepare, file, problem) => {
    await prepare();
    const { exited } = await start({ DATABASE_FILE: sqlite(file) });
    const { code, stderr } = await exited;
    expect(code).toBe(1);
    const lines = stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`${sqlite(file)} (DATABASE_FILE)`);
    expect(lines[0]).toMatch(problem);
  });

  it('says in one line that the data folder cannot be written, naming DATA_DIR', async () => {
    fs.writeFileSync(path.join(dir, 'a-file'), '');
    const blocked = path.join(dir, 'a-file', 'data');
    const { exited } = await start({ DATA_DIR: blocked });
    const { code, stderr } = await exited;
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([expect.stringContaining(`${blocked} (DATA_DIR) cannot be written`)]);
  });

  it('says the PostgreSQL database cannot be reached, without its password', async () => {
    const port = await freePort();
    const { exited } = await start({ DATABASE_URL: `postgres://qcso:hunter2secret@127.0.0.1:${port}/qcso` });
    const { code, stderr } = await exited;
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(/cannot be reached \(ECONNREFUSED\)/)]);
    expect(stderr).toContain('(DATABASE_URL)');
    expect(stderr).not.toContain('hunter2secret');
  });

  it('says the port is taken, naming SERVICE_PORT', async () => {
    const holder = net.createServer();
    const port = await new Promise<number>((resolve) =>
      holder.listen(0, '127.0.0.1', () => resolve((holder.address() as net.AddressInfo).port)),
    );
    try {
      const { exited } = await start({ SERVICE_PORT: String(port) });
      const { code, stderr } = await exited;
      expect(code).toBe(1);
      expect(stderr.trim().split('\n')).toEqual([expect.stringContaining(`Port ${port} (SERVICE_PORT) is in use`)]);
    } finally {
      holder.close();
    }
  });
});

const settingsRequest = (port: number): { head: string; body: string } => {
  const n = nonce();
  const domain = `localhost:${port}`;
  const body = JSON.stringify(
    buildBody({ domain, uuid: 'device-1', nonce: n, token: token('QmDevChannelKey2026x', 'device-1', n) }, undefined),
  );
  return {
    head: `POST /aapi/settings HTTP/1.1\r\nHost: ${domain}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    body,
  };
};

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.on('error', () => undefined);
  });
}

describe('stopping on SIGTERM', () => {
  it('finishes the request in flight, then exits', async () => {
    const server = await start({ DATABASE_FILE: path.join(dir, 'db.sqlite'), SHUTDOWN_GRACE_SECONDS: '5' });
    expect(await server.listening).toBe(true);
    const socket = await connect(server.port);
    const { head, body } = settingsRequest(server.port);
    let answer = '';
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString();
    });
    socket.write(head + body.slice(0, 10));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const signalled = Date.now();
    server.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    socket.write(body.slice(10));
    const { code, at } = await server.exited;
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(code).toBe(0);
    expect(at - signalled).toBeLessThan(4000);
  }, 15_000);

  it('exits within its grace period while a client never finishes its request', async () => {
    const server = await start({ DATABASE_FILE: path.join(dir, 'db.sqlite'), SHUTDOWN_GRACE_SECONDS: '2' });
    expect(await server.listening).toBe(true);
    const socket = await connect(server.port);
    socket.write(settingsRequest(server.port).head + '{"do');
    await new Promise((resolve) => setTimeout(resolve, 200));
    const signalled = Date.now();
    server.child.kill('SIGTERM');
    const { at } = await server.exited;
    expect(at - signalled).toBeLessThan(4000);
    expect(at - signalled).toBeGreaterThanOrEqual(1900);
  }, 15_000);
});
