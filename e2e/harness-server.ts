import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { serveApp } from '../scripts/lib/serve-app.ts';

/**
 * Builds a test page into a temporary folder before the file's tests and
 * serves it on a free port; the returned function gives its address.
 */
export function useHarness(name: string, build: (outDir: string) => Promise<void>): () => string {
  let server: FastifyInstance | undefined;
  let outDir = '';
  let baseUrl = '';

  test.beforeAll(async () => {
    outDir = await mkdtemp(path.join(tmpdir(), `qcso-${name}-`));
    await build(outDir);
    server = await serveApp(outDir, '127.0.0.1', 0);
    const address = server.server.address();
    baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  });

  test.afterAll(async () => {
    await server?.close();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  return () => baseUrl;
}
