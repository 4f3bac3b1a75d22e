/*
 * Checks the order in which `writeNarration` calls its ports and the toasts it raises on success
 * and failure. `fakePorts` replaces the requests, the job wait and the toast with recorders, so no
 * backend or React is needed. Each test compares the call log, the toasts or both.
 */
import { describe, expect, it } from 'vitest';
import type { ToastInput } from '../../core/index.ts';
import { writeNarration, type NarrationWriterPorts } from './narration-writer.ts';

/**
 * `end` decides how the wait finishes: a string becomes the job's status, an Error makes the wait
 * reject. A call is logged before it throws, so failing calls appear in the log too.
 */
function fakePorts(end: string | Error, fail: { write?: boolean; translate?: boolean } = {}) {
  const calls: string[] = [];
  const toasts: ToastInput[] = [];
  const ports: NarrationWriterPorts = {
    write: async (replace) => {
      calls.push(`write replace=${replace}`);
      if (fail.write) throw new Error('no key');
      return { id: 5 };
    },
    translate: async (targets) => {
      calls.push(`translate ${targets.map((target) => target.language).join(',')}`);
      if (fail.translate) throw new Error('budget');
    },
    waitForJob: async (id) => {
      calls.push(`wait ${id}`);
      if (end instanceof Error) throw end;
      return { status: end };
    },
    toast: (toast) => toasts.push(toast),
  };
  return { ports, calls, toasts };
}

const english = [{ language: 'en', kind: 'NARRATION_TEXT' as const }];

describe('writing the narration', () => {
  it('without follow-ups only writes and says where it will show', async () => {
    const { ports, calls, toasts } = fakePorts('SUCCEEDED');
    await writeNarration(ports, true, []);
    // With no follow-ups there is no `wait` entry, since nothing depends on the job's end.
    expect(calls).toEqual(['write replace=true']);
    expect(toasts).toEqual([{ tone: 'good', title: '나레이션을 씁니다', detail: '끝나면 나레이션 트랙에 나타납니다.' }]);
  });

  // The columns are test name, end of the wait, expected calls and titles of the toasts after the
  // first. A failed job adds no toast here; a rejected wait does.
  it.each([
    ['a job that succeeded translates the follow-ups', 'SUCCEEDED', ['write replace=false', 'wait 5', 'translate en'], []],
    ['a failed job sends no translation', 'FAILED', ['write replace=false', 'wait 5'], []],
    ['a lost wait is told', new Error('gone'), ['write replace=false', 'wait 5'], ['나레이션을 기다리지 못했습니다']],
  ] as const)('%s', async (_, end, calls, bad) => {
    const fake = fakePorts(end);
    await writeNarration(fake.ports, false, english);
    expect(fake.calls).toEqual(calls);
    expect(fake.toasts[0]).toEqual({ tone: 'good', title: '나레이션을 씁니다', detail: '한국어로 쓰고, 끝나면 영어 나레이션을 번역으로 채웁니다.' });
    expect(fake.toasts.slice(1).map((toast) => toast.title)).toEqual(bad);
  });

  it.each([
    ['the write', { write: true }, '나레이션을 쓰지 못했습니다'],
    ['the follow-up translation', { translate: true }, '나레이션을 번역하지 못했습니다'],
  ])('tells a failure of %s', async (_, fail, title) => {
    const fake = fakePorts('SUCCEEDED', fail);
    await writeNarration(fake.ports, false, english);
    // The last toast is checked because the follow-up case has already announced the start of the
    // writing.
    expect(fake.toasts.at(-1)).toMatchObject({ tone: 'bad', title });
  });
});
