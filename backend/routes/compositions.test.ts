/*
 * Checks over HTTP how composition settings from the built-in, app, channel and project layers
 * combine. Layers are written with PUT or PATCH, and the composition endpoints answer with the
 * merged values, the layer each value came from and the layer stored at that scope. A narrower
 * layer wins key by key, and a view takes nothing from layers narrower than its own.
 */
import { describe, expect, it } from 'vitest';
import { useBackend } from '../testing/use-backend.ts';

const backend = useBackend();

/**
 * `values` is nested and merged, while `resolved_from` is flat and keyed by dotted path, such as
 * 'run.chain_to'. `own` holds just what was stored at the scope asked for, so it is empty when
 * everything is inherited.
 */
interface View { values: Record<string, unknown>; resolved_from: Record<string, string>; own: Record<string, unknown> }


describe('composition layers over HTTP', () => {
  it('starts from the built-in layer', async () => {
    const view = (await backend().request<View>('GET', '/system/composition')).body;
    expect(view.own).toEqual({});
    expect(view.values).toMatchObject({ canvas_ratio: 'AUTO', labels: 'BOTH', run: { chain_to: 'compose' } });
    expect(view.resolved_from.canvas_ratio).toBe('DEFAULT');
    // A key that no layer gives a value is still listed, as 'NONE', which keeps it apart from a
    // built-in 'DEFAULT'.
    expect(view.resolved_from['tts.voices.ko.voice_id']).toBe('NONE');
  });

  it('merges app, channel and project layers into each view', async () => {
    const put = await backend().request<View>('PUT', '/system/composition', {
      composition: { canvas_ratio: '9:16', run: { compose: { captions: { languages: ['ko', 'en'] } } } },
    });
    expect(put.status).toBe(200);
    expect(put.body.resolved_from.canvas_ratio).toBe('APP');

    const group = (await backend().request<{ id: number }>('POST', '/project-groups', { name: 'Layered', color: 'green' })).body;
    await backend().request('PATCH', `/project-groups/${group.id}`, { composition: { run: { chain_to: 'export' } } });
    const project = (await backend().request<{ id: number }>('POST', '/projects', { name: 'Layered', workflow: 'NEW', group_id: group.id })).body;
    // The project's ['ja'] meets the app's ['ko', 'en'] on the same key. Lists are replaced whole
    // and not joined, so the project view must show ['ja'] alone.
    await backend().request('PATCH', `/projects/${project.id}`, { composition: { run: { compose: { captions: { languages: ['ja'] } } } } });

    const groupView = (await backend().request<View>('GET', `/project-groups/${group.id}/composition`)).body;
    expect(groupView.own).toEqual({ run: { chain_to: 'export' } });
    expect(groupView.resolved_from['run.chain_to']).toBe('GROUP');
    expect(groupView.resolved_from.canvas_ratio).toBe('APP');

    const projectView = (await backend().request<View>('GET', `/projects/${project.id}/composition`)).body;
    expect(projectView.values).toMatchObject({
      canvas_ratio: '9:16',
      run: { chain_to: 'export', compose: { captions: { languages: ['ja'] } } },
    });
    expect(projectView.resolved_from).toMatchObject({
      canvas_ratio: 'APP',
      'run.chain_to': 'GROUP',
      'run.compose.captions.languages': 'PROJECT',
      'run.scenario.count': 'DEFAULT',
    });

    // The channel record carries its own layer.
    const groups = (await backend().request<{ id: number; composition: unknown }[]>('GET', '/project-groups')).body;
    expect(groups.find((entry) => entry.id === group.id)?.composition).toEqual({ run: { chain_to: 'export' } });

    // The app view does not see narrower layers.
    const app = (await backend().request<View>('GET', '/system/composition')).body;
    expect(app.resolved_from['run.chain_to']).toBe('DEFAULT');
  });

  it('refuses a bad app layer and keeps the stored one', async () => {
    const before = (await backend().request<View>('GET', '/system/composition')).body;
    // An unknown value, a composition that is no object, a missing key and a wrong key are each
    // refused. Leaving `composition` out is therefore an error, while an explicit null, sent
    // below, clears the layer.
    for (const body of [{ composition: { labels: 'ALL' } }, { composition: 'x' }, {}, { layer: {} }]) {
      expect((await backend().request('PUT', '/system/composition', body)).status).toBe(422);
    }
    expect((await backend().request<View>('GET', '/system/composition')).body).toEqual(before);
    const cleared = await backend().request<View>('PUT', '/system/composition', { composition: null });
    expect(cleared.body.own).toEqual({});
  });

  it('answers 404 for the composition of a channel or project that does not exist', async () => {
    expect((await backend().request('GET', '/project-groups/999999/composition')).status).toBe(404);
    expect((await backend().request('GET', '/projects/999999/composition')).body).toMatchObject({ data: { exception: 'PROJECT_NOT_FOUND' } });
  });
});
