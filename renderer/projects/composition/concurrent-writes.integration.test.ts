// @vitest-environment node
// Two windows change one composition layer at the same time, each from the
// layer it read, with the page's own patch makers and bodies, against the real
// local backend: both changes are kept, and a reset removes only what the
// resetting window had.

import { describe, expect, it } from 'vitest';
import { expectStatus } from '../../../backend/testing/run-helpers.ts';
// Aliased: the helper is a test-file hook of vitest, not a React hook.
import { useBackend as backendForThisFile } from '../../../backend/testing/use-backend.ts';
import type { Composition } from '../../core/index.ts';
import { applyPatch, projectCompositionBody, voiceSettingsPatch } from './composition.ts';

const backend = backendForThisFile();

interface View {
  own: Composition;
}

describe('two windows writing one composition layer at once', () => {
  it('keeps both changes of a project layer, and a reset keeps what the other window added', async () => {
    const server = backend();
    const project = await expectStatus<{ id: number }>(server, 201, 'POST', '/projects', { name: 'layers', workflow: 'NEW', group_id: null });
    const path = `/projects/${project.id}`;
    await expectStatus(server, 200, 'PATCH', path, projectCompositionBody({ labels: 'NONE' }, {}));
    const read = async () => (await expectStatus<View>(server, 200, 'GET', `${path}/composition`)).own;

    // The composition dialog and the make bar of another window, both from the same read.
    const seen = await read();
    const dialog = projectCompositionBody(applyPatch(seen, { canvas_ratio: '1:1' }), seen);
    const bar = { composition: applyPatch(seen, voiceSettingsPatch(seen, 'ko', { voice_id: 'local-ko-female' })), composition_base: seen };
    await Promise.all([expectStatus(server, 200, 'PATCH', path, dialog), expectStatus(server, 200, 'PATCH', path, bar)]);
    expect(await read()).toEqual({ labels: 'NONE', canvas_ratio: '1:1', tts: { voices: { ko: { voice_id: 'local-ko-female' } } } });

    // A window that read the layer before the voice was chosen empties it: the voice stays.
    await expectStatus(server, 200, 'PATCH', path, projectCompositionBody({}, { labels: 'NONE', canvas_ratio: '1:1' }));
    expect(await read()).toEqual({ tts: { voices: { ko: { voice_id: 'local-ko-female' } } } });
  });

  it.each([
    ['a channel layer', async () => {
      const group = await expectStatus<{ id: number }>(backend(), 201, 'POST', '/project-groups', { name: '채널', color: 'blue' });
      return { method: 'PATCH', write: `/project-groups/${group.id}`, view: `/project-groups/${group.id}/composition` };
    }],
    ['the app layer', async () => ({ method: 'PUT', write: '/system/composition', view: '/system/composition' })],
  ])('keeps both changes of %s', async (_name, place) => {
    const server = backend();
    const { method, write, view } = await place();
    const seen = (await expectStatus<View>(server, 200, 'GET', view)).own;
    await Promise.all([
      expectStatus(server, 200, method, write, { composition: applyPatch(seen, { labels: 'PROGRAM_ONLY' }), composition_base: seen }),
      expectStatus(server, 200, method, write, { composition: applyPatch(seen, { reference_lane: 'NONE' }), composition_base: seen }),
    ]);
    expect((await expectStatus<View>(server, 200, 'GET', view)).own).toMatchObject({ labels: 'PROGRAM_ONLY', reference_lane: 'NONE' });
  });
});
