/*
 * Sends each malformed body to each listed write route of one shared backend and looks only at how
 * the answer comes back. A set-up hook first creates a project and a group, whose ids `resolve`
 * puts into the route templates. One test runs per route and loops over the bodies, and a last
 * test reads the project back, so it has meaning only after the route tests have run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useBackend } from '../testing/use-backend.ts';

const backend = useBackend();

// Every write of these resources, fed bodies of the wrong shape: each answers
// 4xx in the error envelope, and the server keeps answering.
let projectId: number;
let groupId: number;

// The ids arrive only when this hook runs, after the tables below are built. That is why the
// routes keep the marks `:project` and `:group` until a test calls `resolve`.
beforeAll(async () => {
  projectId = (await backend().request<{ id: number }>('POST', '/projects', { name: 'Target', workflow: 'NEW' })).body.id;
  groupId = (await backend().request<{ id: number }>('POST', '/project-groups', { name: 'Target' })).body.id;
});

const writes: [string, string][] = [
  ['POST', '/projects'],
  ['PATCH', '/projects/:project'],
  ['POST', '/projects/:project/discards'],
  ['POST', '/project-groups'],
  ['PATCH', '/project-groups/:group'],
  ['PUT', '/system/composition'],
  ['PATCH', '/system/paths'],
  ['PUT', '/system/logging'],
  ['PATCH', '/system/resources'],
  ['PUT', '/system/matching-runtime/choice'],
  ['PUT', '/system/llm/credentials'],
  ['PUT', '/llm/credentials'],
  ['PATCH', '/llm/settings'],
  ['PATCH', '/llm/budget'],
  ['PATCH', '/system/tts'],
  ['POST', '/system/playback-traces'],
];

const resolve = (template: string) => template.replace(':project', String(projectId)).replace(':group', String(groupId));

/**
 * Builds the text by repetition, without nesting real objects: `deep(2)` gives
 * `{"composition":{"a":{"a":1}}}`, so the whole body is one level deeper than `levels`.
 */
function deep(levels: number): string {
  return `{"composition":${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}}`;
}

const bodies: [string, string][] = [
  ['a JSON text', '"hello"'],
  ['a number', '42'],
  ['a list', '[{"name":"x"}]'],
  ['null members', '{"name":null,"composition":{"canvas_ratio":null},"level":null,"choice":null,"api_key":null,"step":null}'],
  ['wrong types', '{"name":5,"workflow":true,"group_id":"1","monthly_usd":"5","job_concurrency":"2","data_root":7}'],
  ['a prototype key', '{"__proto__":{"polluted":true},"composition":{"__proto__":{"x":1}}}'],
  ['deep nesting', deep(5000)],
  ['nesting just past the limit', deep(64)],
  ['broken JSON', '{"name": "x",'],
];

describe('malformed writes', () => {
  it.each(writes)('%s %s answers every bad body below 500, failures in the envelope', async (method, template) => {
    const path = resolve(template);
    for (const [, body] of bodies) {
      // The body goes out as raw text, because broken JSON and a literal `__proto__` key could not
      // be produced by serializing an ordinary object.
      const response = await fetch(`${backend().baseUrl}/api/v1${path}`, {
        method,
        headers: { 'X-Quorvane-Token': backend().token, 'Content-Type': 'application/json' },
        body,
      });
      const text = await response.text();
      // Some bodies fit a route (a null key clears a voice key); none may fail the server.
      expect(response.status, `${method} ${path} with ${body.slice(0, 60)}: ${text.slice(0, 200)}`).toBeLessThan(500);
      if (response.status >= 400) expect(JSON.parse(text)).toMatchObject({ data: { exception: expect.any(String) } });
    }
  });

  it('still holds the project and channel as they were, with no prototype polluted', async () => {
    const project = (await backend().request<Record<string, unknown>>('GET', `/projects/${projectId}`)).body;
    expect(project).toMatchObject({ name: 'Target', workflow: 'NEW', composition: null });
    // A new empty object would show `polluted` if a merge had written it to `Object.prototype` in
    // this process.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    const health = await fetch(`${backend().baseUrl}/health`);
    expect(health.status).toBe(200);
  });
});
