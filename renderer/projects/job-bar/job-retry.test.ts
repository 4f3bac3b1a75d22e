/*
 * Checks retryJob at its two ends: which requests it posts and which error text it refuses with.
 * The fake backend serves project 4's media assets and reference clips, which retryJob reads to
 * build the new job's body, and answers a POST with job 77. A refused retry must leave no POST
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jobTrackerStore } from '../../core/index.ts';
import { FakeBackend, type RecordedRequest } from '../../core/testing/fake-backend.ts';
import { backendJob } from '../../core/testing/jobs.ts';
import { choiceRetryReason, exportRetryReason } from './job-bar-rules.ts';
import { noReferenceMessage, noSourceMessage, retryJob } from './job-retry.ts';
import { enterFakePage, leaveFakePage } from '../testing/page-doubles.ts';

let backend: FakeBackend;

/**
 * The reference file comes first, so taking the first asset instead of the one with the SOURCE
 * role would post 30 rather than 31.
 */
const assets = [
  { id: 30, project_id: 4, role: 'REFERENCE' },
  { id: 31, project_id: 4, role: 'SOURCE' },
];
// The first clip has only a link: it cannot be aligned.
const clips = [
  { id: 50, media_asset_id: null, source_url: 'https://example.com/shorts/1' },
  { id: 51, media_asset_id: 30, source_url: null },
];

/**
 * Both lists are matched with their full query, so reading another project's materials gets no
 * answer here. Each POST returns the same job 77, whatever the path.
 */
function materials(mediaAssets: unknown[], referenceClips: unknown[]) {
  return (request: RecordedRequest) => {
    if (request.path === '/media-assets?project_id=4') return { json: { items: mediaAssets } };
    if (request.path === '/reference-clips?project_id=4') return { json: { items: referenceClips } };
    if (request.method === 'POST') return { json: { job: backendJob({ id: 77, project_id: 4, kind: 'X' }) } };
    return undefined;
  };
}

/**
 * Pairs each path with its parsed body. Comparing the whole list also shows that exactly one job
 * was started.
 */
const posted = () => backend.requests.filter((request) => request.method === 'POST').map((request) => [request.path, JSON.parse(request.body!)]);

beforeEach(() => {
  enterFakePage();
  backend = new FakeBackend(materials(assets, clips)).install();
});

afterEach(leaveFakePage);

describe('retryJob', () => {
  it.each([
    [
      'ALIGNMENT',
      '/alignments',
      { project_id: 4, reference_clip_id: 51, source_asset_id: 31, tolerance_ms: 0, snap_to_frame: true },
    ],
    ['TRANSCRIPTION', '/transcriptions', { source: 'WHISPER', project_id: 4, media_asset_id: 31 }],
    ['ANALYSIS', '/analyses', { project_id: 4, media_asset_id: 31 }],
  ])('starts a new %s from the present materials and tracks it', async (kind, path, body) => {
    await retryJob({ kind, projectId: 4 });
    expect(posted()).toEqual([[path, body]]);
    // 77 occurs only in the backend's answer, so finding it in the tracker shows that the newly
    // started job was tracked.
    expect(jobTrackerStore.getState().jobs.has(77)).toBe(true);
  });

  it.each([
    ['a project without a source', 'ANALYSIS', [assets[0]], clips, noSourceMessage],
    ['an alignment without a reference clip', 'ALIGNMENT', assets, [], noReferenceMessage],
    ['an alignment whose only clip has no file', 'ALIGNMENT', assets, [clips[0]], noReferenceMessage],
    ['an export', 'EXPORT', assets, clips, exportRetryReason],
    ['a translation', 'TRANSLATION', assets, clips, choiceRetryReason],
  ])('refuses %s and starts nothing', async (_name, kind, mediaAssets, referenceClips, message) => {
    // Swapped before the call, because retryJob reads the materials when it runs. The export and
    // translation cases have complete materials, so there the kind alone causes the refusal.
    backend.handler = materials(mediaAssets, referenceClips);
    await expect(retryJob({ kind, projectId: 4 })).rejects.toThrow(message);
    // Reading the lists is allowed; what must not happen is a job started from incomplete
    // materials.
    expect(posted()).toEqual([]);
  });
});
