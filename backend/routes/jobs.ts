import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { BackendContext } from '../context/types.ts';
import { ApiError, notFound } from '../http/errors.ts';
import { JobAlreadyTerminal } from '../jobs/job-queue.ts';
import { isTerminal, jobStatuses, toEventMessage } from '../jobs/types.ts';
import { pagingQuery } from '../http/paging.ts';
import { idText, parseQuery, pathId } from '../http/validation.ts';
import { jobQueueOf } from '../work/job-queue-of.ts';

const listQuery = pagingQuery.extend({
  project_id: idText.optional(),
  status: z.enum(jobStatuses).optional(),
});

/** Jobs: list, read, cancel, and the job-events socket. */
export function registerJobsRoutes(api: FastifyInstance, ctx: BackendContext): void {
  const queue = jobQueueOf(ctx);
  const store = () => queue;

  api.get('/jobs', async (request) => {
    const query = parseQuery(listQuery, request.query);
    const where: string[] = [];
    const args: unknown[] = [];
    if (query.project_id !== undefined) {
      where.push('project_id = ?');
      args.push(query.project_id);
    }
    if (query.status) {
      where.push('status = ?');
      args.push(query.status);
    }
    const rows = ctx.db
      .prepare(`SELECT * FROM jobs ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...args, query.limit, query.skip) as Parameters<typeof queue.view>[0][];
    return { items: rows.map((row) => queue.view(row)) };
  });

  api.get('/jobs/:id', async (request) => {
    const job = store().get(pathId(request.params));
    if (!job) throw notFound('JOB_NOT_FOUND', 'The job was not found.');
    return job;
  });

  api.delete('/jobs/:id', async (request) => {
    try {
      const job = store().cancel(pathId(request.params));
      if (!job) throw notFound('JOB_NOT_FOUND', 'The job was not found.');
      return job;
    } catch (error) {
      if (error instanceof JobAlreadyTerminal) {
        throw new ApiError(409, 'JOB_ALREADY_TERMINAL', `The job has already ended (${error.job.status}).`, { status: error.job.status });
      }
      throw error;
    }
  });

  api.get(
    '/jobs/:id/events',
    {
      websocket: true,
      config: { auth: 'stream' },
      // Unknown ids are refused before the upgrade, so the client sees a failed handshake.
      preValidation: async (request) => {
        if (!store().get(pathId(request.params))) throw notFound('JOB_NOT_FOUND', 'The job was not found.');
      },
    },
    (socket, request) => {
      const id = pathId(request.params);
      let closed = false;
      const send = (message: ReturnType<typeof toEventMessage>) => {
        if (closed) return;
        socket.send(JSON.stringify(message));
        if (isTerminal(message.status)) {
          closed = true;
          unsubscribe();
          socket.close(1000, 'job ended');
        }
      };
      const unsubscribe = queue.hub.subscribe(id, send);
      socket.on('close', () => {
        closed = true;
        unsubscribe();
      });
      socket.on('error', () => unsubscribe());
      // Messages from the page carry nothing; they are ignored.
      socket.on('message', () => undefined);
      const current = store().get(id);
      if (current) send(toEventMessage(current));
    },
  );
}
