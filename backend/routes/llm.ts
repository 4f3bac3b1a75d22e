import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { BackendContext } from '../context/types.ts';
import { ApiError } from '../http/errors.ts';
import { knownModels, LLM_EFFORTS, LLM_PROVIDERS, llmStatus, taskSettingFields, type LlmTask } from '../ai/llm.ts';
import { llmBudget, llmSpend, llmUsage } from '../ai/spend.ts';
import { idText, parseBody, parseQuery } from '../http/validation.ts';

// A key with a line break or another control character inside would go into every request's header as it is.
const apiKey = z
  .string()
  .trim()
  .min(1, 'the key is empty')
  .max(1000)
  .regex(/^\P{Cc}*$/u, 'the key holds a line break or another control character');
const credentialsBody = z.object({ api_key: apiKey, persist: z.boolean().optional() });

const modelId = z.string().trim().min(1).max(200).nullable();
const effort = z.enum(LLM_EFFORTS).nullable();
const settingsBody = z
  .object({
    provider: z.enum(LLM_PROVIDERS).nullable().optional(),
    scenario_model: modelId.optional(),
    scenario_effort: effort.optional(),
    caption_model: modelId.optional(),
    caption_effort: effort.optional(),
    scenery_model: modelId.optional(),
    scenery_effort: effort.optional(),
  })
  .refine((body) => Object.keys(body).length > 0, 'nothing to change');

const usd = z.number().min(0).max(1_000_000);
// One change per request, as the settings send them.
const budgetBody = z
  .object({ monthly_usd: usd.optional(), per_plan_usd: usd.optional(), action: z.enum(['WARN', 'CONFIRM', 'BLOCK']).optional() })
  .strict()
  .refine((body) => Object.keys(body).length === 1, 'give exactly one of monthly_usd, per_plan_usd, action');

const usageQuery = z.object({ project_id: idText.optional() });

export function registerLlmRoutes(api: FastifyInstance, ctx: BackendContext): void {
  const setKey = (body: unknown) => {
    const { api_key: key, persist } = parseBody(credentialsBody, body);
    // The key is held in memory only: it is never written to the database or a log.
    ctx.secrets.llmApiKey = key;
    ctx.log.info(`AI provider key received${persist ? ' (kept in memory; the shell keeps the stored copy)' : ''}.`);
    return llmStatus(ctx);
  };
  const clearKey = () => {
    ctx.secrets.llmApiKey = null;
    ctx.log.info('AI provider key cleared.');
    return llmStatus(ctx);
  };

  // The shell's key push, after each start and after the user changes the key.
  api.put('/system/llm/credentials', async (request) => setKey(request.body));
  api.delete('/system/llm/credentials', async () => clearKey());
  // The page's own key entry, used when it runs without the shell.
  api.put('/llm/credentials', async (request) => setKey(request.body));
  api.delete('/llm/credentials', async () => clearKey());

  api.get('/llm/status', async () => llmStatus(ctx));

  api.patch('/llm/settings', async (request) => {
    const body = parseBody(settingsBody, request.body);
    const models = knownModels(ctx);
    const choices = structuredClone(ctx.settings.get('llm_task_choices'));
    for (const [task, fields] of Object.entries(taskSettingFields) as [LlmTask, { model: string; effort: string }][]) {
      const model = body[fields.model as keyof typeof body] as string | null | undefined;
      const chosenEffort = body[fields.effort as keyof typeof body] as string | null | undefined;
      if (model !== undefined && model !== null && !models.has(model)) {
        throw new ApiError(422, 'VALIDATION_ERROR', `Unknown model ${model}.`, { issues: [{ path: fields.model, message: 'unknown model' }] });
      }
      if (model === undefined && chosenEffort === undefined) continue;
      const entry = { ...(choices[task] ?? {}) };
      if (model !== undefined) entry.model = model;
      if (chosenEffort !== undefined) entry.effort = chosenEffort;
      choices[task] = entry;
    }
    const changes: Parameters<typeof ctx.settings.setMany>[0] = { llm_task_choices: choices };
    if (body.provider !== undefined) changes.llm_provider = body.provider;
    ctx.settings.setMany(changes);
    return llmStatus(ctx);
  });

  api.delete('/llm/unavailable-models', async () => {
    ctx.settings.set('llm_unavailable_models', []);
    return llmStatus(ctx);
  });

  api.get('/llm/budget', async () => llmBudget(ctx));

  api.patch('/llm/budget', async (request) => {
    const body = parseBody(budgetBody, request.body);
    const changes: Parameters<typeof ctx.settings.setMany>[0] = {};
    if (body.monthly_usd !== undefined) changes.llm_monthly_usd = body.monthly_usd;
    if (body.per_plan_usd !== undefined) changes.llm_per_plan_usd = body.per_plan_usd;
    if (body.action !== undefined) changes.llm_budget_action = body.action;
    ctx.settings.setMany(changes);
    return llmBudget(ctx);
  });

  api.get('/llm/spend', async () => llmSpend(ctx));

  api.get('/llm/usage', async (request) => {
    const query = parseQuery(usageQuery, request.query);
    return llmUsage(ctx, query.project_id ?? null);
  });
}
