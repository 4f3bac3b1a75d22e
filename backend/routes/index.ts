import type { FastifyInstance } from 'fastify';
import type { AppOptions } from '../context/app-options.ts';
import type { BackendContext } from '../context/types.ts';
import { registerAlignmentRoutes } from './alignments.ts';
import { registerAnalysisRoutes } from './analyses.ts';
import { registerEditPlanRoutes } from './edit-plans.ts';
import { registerJobsRoutes } from './jobs.ts';
import { registerMediaAssetRoutes } from './media-assets.ts';
import { registerReferenceClipRoutes } from './reference-clips.ts';
import { registerScenarioRoutes } from './scenarios.ts';
import { registerLlmRoutes } from './llm.ts';
import { registerProjectGroupsRoutes } from './project-groups.ts';
import { registerProjectsRoutes } from './projects.ts';
import { registerSpeechRoutes } from './speech.ts';
import { registerSystemRoutes } from './system.ts';
import { registerTestSettingsRoutes } from './test-settings.ts';
import { registerTranscriptionRoutes } from './transcriptions.ts';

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
  if (ctx.config.testSwitches) registerTestSettingsRoutes(api, ctx);
  // ---- End of projects, channels, AI, speech, system ----

  // ---- Media, materials, analyses, scenarios, alignments, exports, jobs ----
  registerJobsRoutes(api, ctx);
  registerMediaAssetRoutes(api, ctx);
  registerReferenceClipRoutes(api, ctx);
  registerTranscriptionRoutes(api, ctx);
  registerAnalysisRoutes(api, ctx);
  registerScenarioRoutes(api, ctx);
  registerAlignmentRoutes(api, ctx);
  registerEditPlanRoutes(api, ctx);
  // ---- End of media, materials, analyses, scenarios, alignments, exports, jobs ----
}
