import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { BackendContext } from '../context.ts';
import { ApiError } from '../http/errors.ts';
import type { SettingValues } from '../settings/settings.ts';
import { parseBody } from '../http/validation.ts';

/**
 * Reads and changes any setting, fault switches included. Registered only
 * when ENV is local, for tests and demos; still behind the API token.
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
}
