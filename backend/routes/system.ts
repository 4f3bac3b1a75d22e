import type { FastifyInstance } from 'fastify';
import type { AppOptions } from '../app.ts';
import type { BackendContext } from '../context.ts';

export function registerSystemRoutes(api: FastifyInstance, ctx: BackendContext, options: AppOptions): void {
  // Answers first, then stops: the shell ends the process itself shortly after.
  api.post('/system/shutdown', async (_request, reply) => {
    ctx.log.info('Shutdown requested.');
    reply.raw.once('finish', () => options.onShutdown?.());
    return reply.status(204).send();
  });
}
