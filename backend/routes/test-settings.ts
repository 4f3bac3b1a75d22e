import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { BackendContext } from '../context/types.ts';
import { ApiError } from '../http/errors.ts';
import type { SettingValues } from '../settings/settings.ts';
import { parseBody, parseQuery } from '../http/validation.ts';
import { pagingQuery } from '../http/paging.ts';
import { keptReports } from '../system/diagnostics.ts';

/**
 * Reads and changes any setting, fault switches included. Registered only
 * when a test asks for the test switches (ENV local and QUORVANE_TEST_SWITCHES=1); still behind the API token.
 */
export function registerTestSettingsRoutes(api: FastifyInstance, ctx: BackendContext): void {
  api.get('/system/test-settings', async () => ctx.settings.all());

  api.patch('/system/test-settings', async (request) => {
    const body = parseBody(z.record(z.string(), z.unknown()), request.body);
    const unknown = Object.keys(body).filter((key) => !ctx.settings.isKey(key));
    if (unknown.length > 0) {
      throw new ApiError(422, 'VALIDATION_ERROR', `Unknown settings: ${unknown.join(', ')}.`, { unknown });
    }
    ctx.settings.setMany(body as Partial<SettingValues>);
    if (body.logging_level !== undefined) ctx.log.level = ctx.settings.get('logging_level');
    return ctx.settings.all();
  });

  // The kept reports of the page, to look at what a player or the interface reported.
  for (const [path, kind] of [['/system/playback-traces', 'PLAYBACK_TRACE'], ['/system/ui-anomalies', 'UI_ANOMALY']] as const) {
    api.get(path, async (request) => {
      const { limit, skip } = parseQuery(pagingQuery, request.query);
      return { items: keptReports(ctx, kind, limit, skip) };
    });
  }
}
