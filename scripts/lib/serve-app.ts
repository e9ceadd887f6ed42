import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/**
 * Serves a built app folder as a static site on its own origin, sending the
 * gzipped copy of a file that the build packed (compressBuild) to a browser
 * that takes it.
 */
export async function serveApp(root: string, host: string, port: number): Promise<FastifyInstance> {
  const server = Fastify({ logger: false });
  await server.register(fastifyStatic, {
    root,
    // A list: with packed copies, the static plugin finds a folder's index only in a list.
    index: ['index.html'],
    preCompressed: true,
    // A cache between here and the browser keeps the packed and the plain form apart.
    setHeaders: (response) => response.setHeader('vary', 'accept-encoding'),
  });
  await server.listen({ host, port });
  return server;
}
