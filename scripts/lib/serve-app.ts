import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Serves a built app folder as a static site on its own origin. */
export async function serveApp(root: string, host: string, port: number): Promise<FastifyInstance> {
  const server = Fastify({ logger: false });
  await server.register(fastifyStatic, { root, index: 'index.html' });
  await server.listen({ host, port });
  return server;
}
