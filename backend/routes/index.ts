import type { FastifyInstance } from 'fastify';
import type { AppOptions } from '../app.ts';
import type { BackendContext } from '../context.ts';
import { registerLlmRoutes } from './llm.ts';
import { registerProjectGroupsRoutes } from './project-groups.ts';
import { registerProjectsRoutes } from './projects.ts';
import { registerSpeechRoutes } from './speech.ts';
import { registerSystemRoutes } from './system.ts';
import { registerTestSettingsRoutes } from './test-settings.ts';

/**
 * Registers every /api/v1 resource. `api` is already under the /api/v1 prefix.
 * One file per resource, each exporting `register…Routes(app, ctx)`.
 */
export async function registerRoutes(api: FastifyInstance, ctx: BackendContext, options: AppOptions = {}): Promise<void> {
  // ---- Projects, channels, AI, speech, system ----
  registerProjectsRoutes(api, ctx);
  registerProjectGroupsRoutes(api, ctx);
  registerLlmRoutes(api, ctx);
  registerSpeechRoutes(api, ctx);
  registerSystemRoutes(api, ctx, options);
  if (ctx.config.env === 'local') registerTestSettingsRoutes(api, ctx);
  // ---- End of projects, channels, AI, speech, system ----

  // ---- Media, materials, analyses, scenarios, alignments, exports, jobs ----
  // ---- End of media, materials, analyses, scenarios, alignments, exports, jobs ----
}
