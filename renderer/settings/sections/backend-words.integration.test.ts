// @vitest-environment node
// What the settings read from the real local backend, read with the settings'
// own functions: a key handed to the backend shows as stored, a limit the
// user set names its source in words, and a platform's notes are one text.

import { describe, expect, it } from 'vitest';
import { expectStatus } from '../../../backend/testing/run-helpers.ts';
// Aliased: the helper is a test-file hook of vitest, not a React hook.
import { useBackend as backendForThisFile } from '../../../backend/testing/use-backend.ts';
import type { LlmStatus, PlatformProfile, ResourceLimits } from '../../core/index.ts';
import { limitSourceLabel } from '../status-bar/resource-logic.ts';
import { keyStored } from './ai-connection-logic.ts';
import { profileHint, safeAreaText } from './section-logic.ts';

const backend = backendForThisFile();

describe('the settings reading the backend', () => {
  it('shows a key handed to the backend as stored, and none once it is cleared', async () => {
    const server = backend();
    expect(keyStored(null, await expectStatus<LlmStatus>(server, 200, 'GET', '/llm/status'))).toBe(false);
    const saved = await expectStatus<LlmStatus>(server, 200, 'PUT', '/llm/credentials', { api_key: 'sk-ant-api03-test' });
    expect(keyStored(null, saved)).toBe(true);
    expect(keyStored(null, await expectStatus<LlmStatus>(server, 200, 'GET', '/llm/status'))).toBe(true);
    await expectStatus(server, 200, 'DELETE', '/llm/credentials');
    expect(keyStored(null, await expectStatus<LlmStatus>(server, 200, 'GET', '/llm/status'))).toBe(false);
  });

  it('names the source of a limit the user set, and of one left to the machine', async () => {
    const server = backend();
    const set = await expectStatus<ResourceLimits>(server, 200, 'PATCH', '/system/resources', { job_concurrency: 2 });
    expect(limitSourceLabel(set.job_concurrency_source)).toBe('설정');
    expect(limitSourceLabel(set.media_slots_source)).toBe('자동');
    const reset = await expectStatus<ResourceLimits>(server, 200, 'PATCH', '/system/resources', { job_concurrency: null });
    expect(limitSourceLabel(reset.job_concurrency_source)).toBe('자동');
  });

  it('shows each platform\'s notes as one text above its safe area', async () => {
    const profiles = await expectStatus<PlatformProfile[]>(backend(), 200, 'GET', '/platform-profiles');
    expect(profiles.length).toBeGreaterThan(0);
    for (const profile of profiles) {
      expect(typeof profile.notes).toBe('string');
      expect(profileHint(profile)).toBe(`${profile.notes}\n${safeAreaText(profile.safe_area)}`);
    }
    expect(profileHint(profiles.find((profile) => profile.id === 'tiktok')!).split('\n')[0]).toBe('오른쪽 버튼과 아래 설명 자리를 비워 둡니다.');
  });
});
