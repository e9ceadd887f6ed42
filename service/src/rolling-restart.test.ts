import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_DATABASE_URL } from './store/test-database.ts';
import {
  buildForTest,
  freePort,
  keepCalling,
  post,
  ready,
  settingsCall,
  startInstance,
  stop,
  type Built,
  type Instance,
} from './production.fixture.ts';

const PROXY_CONFIG = fileURLToPath(new URL('../../deploy/haproxy/haproxy.cfg', import.meta.url));
const haproxy = spawnSync('haproxy', ['-v'], { stdio: 'ignore' }).status === 0;
const openssl = spawnSync('openssl', ['version'], { stdio: 'ignore' }).status === 0;
if (!haproxy) console.info('The rolling restart behind the proxy: skipped; install haproxy to run it.');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// On SQLite, as one machine runs them: the PostgreSQL round would repeat it unchanged.
describe.skipIf(!haproxy || !openssl || TEST_DATABASE_URL !== undefined)(
  'two instances of the production build behind the shipped proxy configuration',
  () => {
    let built: Built;
    let dir: string;
    let proxy: ChildProcess;
    let proxyLog = '';
    let httpsPort: number;
    let httpPort: number;
    let domain: string;
    const instances: Instance[] = [];
    const ports: number[] = [];
    let env: Record<string, string>;

    beforeAll(async () => {
      built = await buildForTest();
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-rolling-'));
      const pem = path.join(dir, 'site.pem');
      const made = spawnSync(
        'openssl',
        ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost'].concat([
          '-keyout',
          path.join(dir, 'key.pem'),
          '-out',
          path.join(dir, 'cert.pem'),
        ]),
        { stdio: 'ignore' },
      );
      expect(made.status).toBe(0);
      fs.writeFileSync(
        pem,
        fs.readFileSync(path.join(dir, 'cert.pem'), 'utf8') + fs.readFileSync(path.join(dir, 'key.pem'), 'utf8'),
      );

      ports.push(await freePort(), await freePort());
      [httpsPort, httpPort] = [await freePort(), await freePort()];
      domain = `localhost:${httpsPort}`;
      // One SQLite file shared by both, as one machine runs them; what the proxy sees is the same as with PostgreSQL.
      env = {
        DATA_DIR: dir,
        AGENCY_DOMAIN: domain,
        TRUST_PROXY: '1',
        SHUTDOWN_DRAIN_SECONDS: '3',
        REQUESTS_PER_MINUTE: '1000000',
      };
      instances.push(startInstance(built, ports[0] ?? 0, env));
      await ready(instances[0] as Instance);
      instances.push(startInstance(built, ports[1] ?? 0, env));
      await ready(instances[1] as Instance);

      proxy = spawn('haproxy', ['-db', '-f', PROXY_CONFIG], {
        env: {
          PATH: process.env.PATH ?? '',
          QCSO_HTTPS_BIND: `127.0.0.1:${httpsPort}`,
          QCSO_HTTP_BIND: `127.0.0.1:${httpPort}`,
          QCSO_TLS_CERT: pem,
          QCSO_INSTANCE_A: `127.0.0.1:${ports[0]}`,
          QCSO_INSTANCE_B: `127.0.0.1:${ports[1]}`,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      proxy.stdout?.on('data', (chunk: Buffer) => (proxyLog += chunk.toString()));
      proxy.stderr?.on('data', (chunk: Buffer) => (proxyLog += chunk.toString()));
      for (let tries = 0; tries < 100; tries++) {
        const answer = await post(`https://127.0.0.1:${httpsPort}/aapi/settings`, settingsCall(domain)).catch(() => undefined);
        if (answer?.status === 200) break;
        await sleep(200);
      }
    }, 300_000);

    afterAll(async () => {
      proxy?.kill('SIGTERM');
      for (const instance of instances) {
        instance.child.kill('SIGKILL');
        await instance.exited;
      }
      built?.remove();
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
    }, 30_000);

    it('serves the API over TLS, the site over plain HTTP, sends signed calls on HTTP to HTTPS and hides the probes', async () => {
      const api = await post(`https://127.0.0.1:${httpsPort}/aapi/settings`, settingsCall(domain));
      expect(api.status).toBe(200);
      const redirect = await fetch(`http://127.0.0.1:${httpPort}/aapi/settings`, { method: 'POST', redirect: 'manual' });
      expect(redirect.status).toBe(308);
      expect(redirect.headers.get('location')).toMatch(/^https:\/\//);
      expect((await fetch(`http://127.0.0.1:${httpPort}/`)).status).toBe(200);
      expect((await fetch(`http://127.0.0.1:${httpPort}/readyz`)).status).toBe(404);
    });

    it(
      'loses no request while each instance in turn is stopped with SIGTERM and started again',
      { timeout: 300_000 },
      async () => {
        const agent = new https.Agent({ keepAlive: true, rejectUnauthorized: false });
        const load = keepCalling(`https://127.0.0.1:${httpsPort}/aapi/settings`, domain, 8, agent);
        await sleep(1000);
        for (const index of [0, 1]) {
          const old = instances[index] as Instance;
          expect(await stop(old)).toBe(0);
          const fresh = startInstance(built, ports[index] ?? 0, env);
          instances[index] = fresh;
          await ready(fresh);
          // The proxy takes it back after two passed probes, a second apart.
          await sleep(3000);
        }
        const { sent, failures } = await load.stop();
        agent.destroy();
        expect(failures).toEqual([]);
        expect(sent).toBeGreaterThan(100);
        expect(proxyLog).toMatch(/Server instances\/a is DOWN/);
        expect(proxyLog).toMatch(/Server instances\/b is DOWN/);
      },
    );
  },
);
