/*
 * Renders the composition rows, the composition dialog and the guide dialog against a routed fake
 * backend and drives them as a user would. The row sets are tested alone through the patches they
 * hand to a callback, while CompositionDialog is tested through its badges and the request bodies
 * it sends. GuideDialog gets a fake draft, with and without a save. A fresh route table is made
 * before each test, and nested setups or single tests add to it before rendering.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Project } from '../../core/index.ts';
import { QueryProviders, installRoutedBackend, type FakeRoutes } from '../../core/testing/page-test.tsx';
import type { Composition, CompositionPatch } from '../composition/index.ts';
import { CompositionDialog } from './composition-dialog.tsx';
import { ExportPackageRows, RunOptionRows, VoiceSettingsRows } from './composition-rows.tsx';
import { GuideDialog } from './guide-dialog.tsx';
import type { ProjectInfoDraft } from './project-info-draft.ts';

/**
 * Replaced before each test and changed in place within one, so a route added by one test does not
 * reach the next.
 */
let routes: FakeRoutes = {};

const voices = [
  { id: 'v1', name: 'Minji', gender: 'female', age: 'young_adult', use_cases: ['TikTok/Reels/Shorts'], preview_url: '/p' },
];

beforeEach(() => {
  routes = {
    'GET /system/tts': () => ({ json: { ready: true, voices_live: true, voices } }),
  };
  // Passes a function and not the object, so the backend can look up the current table, including
  // routes added after this call.
  installRoutedBackend(() => routes);
});

// Undoes globals stubbed through vitest, so that no stub carries over into the next test.
afterEach(() => vi.unstubAllGlobals());

function wrap(children: ReactNode) {
  return <QueryProviders>{children}</QueryProviders>;
}

/**
 * Stands in for the row layout that the row sets take as a prop; the test id carries the setting's
 * key.
 */
const row = (key: string, label: string, control: ReactNode) => (
  <div key={key} data-testid={`row-${key}`}>
    <span>{label}</span>
    {control}
  </div>
);

describe('the row sets', () => {
  // `values` is what the rows display, `own` is what the edited layer sets itself. A patch starts
  // from the layer's own `run` and adds the touched leaf, so inherited settings are not copied
  // into the layer by accident.
  it('run rows patch one leaf of the layer, keeping its other own settings', async () => {
    const onPatch = vi.fn<(patch: CompositionPatch) => void>();
    const own: Composition = { run: { chain_to: 'export', compose: { narration: true } }, canvas_ratio: '1:1' };
    const values: Composition = { run: { chain_to: 'export', compose: { narration: true, captions: { languages: ['ko', 'en'] } } } };
    render(wrap(<RunOptionRows values={values} own={own} onPatch={onPatch} row={row} />));
    const user = userEvent.setup();

    // The inherited list is written whole: "ko" removed, the order kept.
    await user.click(screen.getByTitle('KO 자막 — 켜져 있습니다'));
    // The captions were only inherited, yet they now appear in the patch, because removing one
    // language means the layer must own the entire list. The layer's canvas_ratio is left out, as
    // it lies outside `run`.
    expect(onPatch).toHaveBeenLastCalledWith({
      run: { chain_to: 'export', compose: { narration: true, captions: { languages: ['en'] } } },
    });
    // Switched on again, a language goes to the end.
    await user.click(screen.getByTitle('JA 자막'));
    // The props were not updated after the first click, so this one starts again from ko and en
    // and adds ja; the removed ko is therefore back.
    expect(onPatch).toHaveBeenLastCalledWith({
      run: { chain_to: 'export', compose: { narration: true, captions: { languages: ['ko', 'en', 'ja'] } } },
    });
    await user.click(screen.getByRole('switch', { name: '검토 건너뛰기' }));
    // The captions are absent again: this click did not touch them, and the layer does not own
    // them.
    expect(onPatch).toHaveBeenLastCalledWith({
      run: { chain_to: 'export', compose: { narration: true }, auto_confirm: { analyze: true, compose: true } },
    });
  });

  it('export switches are on unless set false, and patch only their key', async () => {
    const onPatch = vi.fn<(patch: CompositionPatch) => void>();
    render(
      wrap(
        <ExportPackageRows
          values={{ export_package: { caption_srt: false } }}
          own={{ export_package: { narration_srt: true } }}
          onPatch={onPatch}
          row={row}
        />,
      ),
    );
    expect(screen.getByRole('switch', { name: '자막 SRT' }).getAttribute('aria-checked')).toBe('false');
    // Nothing in `values` mentions this key, so the switch shows its default, on.
    expect(screen.getByRole('switch', { name: '나레이션 SRT' }).getAttribute('aria-checked')).toBe('true');
    await userEvent.setup().click(screen.getByRole('switch', { name: '자막 SRT' }));
    // The click turns the displayed false into true and keeps the layer's own narration_srt beside
    // it.
    expect(onPatch).toHaveBeenCalledWith({ export_package: { narration_srt: true, caption_srt: true } });
  });

  it('voice rows are disabled with "키 필요" until the voices are live', async () => {
    routes['GET /system/tts'] = () => ({ json: { ready: false, voices_live: false, voices } });
    render(wrap(<VoiceSettingsRows values={{}} own={{}} onPatch={() => {}} row={row} />));
    const choose = await screen.findByRole('button', { name: 'KO 목소리 고르기' });
    // Polled, because the button can be on screen before the answer about the voices has arrived.
    await waitFor(() => expect(choose.textContent).toBe('키 필요'));
    expect((choose as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('combobox', { name: 'KO 말 빠르기' }).hasAttribute('disabled')).toBe(true);
  });

  it('a live voice shows its name and traits; an unknown voice id reads "고르기"', async () => {
    render(
      wrap(
        <VoiceSettingsRows
          values={{ tts: { target_lufs: -14, voices: { ko: { voice_id: 'v1', emotion: 'sad' }, en: { voice_id: 'gone' } } } }}
          own={{}}
          onPatch={() => {}}
          row={row}
        />,
      ),
    );
    await waitFor(() => expect(screen.getByRole('button', { name: 'KO 목소리 고르기' }).textContent).toBe('Minji · 여 · 청년'));
    // The id "gone" is not in the served list, so there is no name to show and the button falls
    // back to its prompt.
    expect(screen.getByRole('button', { name: 'EN 목소리 고르기' }).textContent).toBe('고르기');
    // The intensity is offered only while the emotion is not "normal".
    expect(screen.queryByRole('combobox', { name: 'KO 감정 세기' })).not.toBeNull();
    expect(screen.queryByRole('combobox', { name: 'EN 감정 세기' })).toBeNull();
  });
});

/**
 * Group 4 matches the channel served by the route below; pass null for a project without a
 * channel.
 */
function project(composition: Composition | null, group_id: number | null = 4): Project {
  return {
    id: 9, name: 'P', workflow: 'REPLICA', status: 'DRAFT', group_id, composition,
    created_at: null, last_run_at: null,
  };
}

describe('CompositionDialog', () => {
  // Runs after the outer setup, which has just replaced the table, so these routes land in the
  // fresh one. The app supplies the ratio and loudness, and the channel's own composition sets
  // labels to NONE over the default BOTH.
  beforeEach(() => {
    routes['GET /system/composition'] = () => ({
      json: {
        values: { canvas_ratio: 'AUTO', labels: 'BOTH', tts: { target_lufs: -14 } },
        resolved_from: { canvas_ratio: 'APP', labels: 'DEFAULT', 'tts.target_lufs': 'APP' },
        own: {},
      },
    });
    routes['GET /project-groups'] = () => ({
      json: [{ id: 4, name: 'C', color: 'blue', handle: null, project_count: 1, composition: { labels: 'NONE' } }],
    });
  });

  // Finds a row by its setting label and limits the queries to it, since the same badge text can
  // occur in several rows.
  const badge = (label: string) => within(document.querySelector(`[data-setting="${label}"]`) as HTMLElement);

  // Covers all the sources a badge can name here: the app for the ratio, the channel for the
  // labels and the project for its own values. A project value counts even when it is null.
  it('badges each row by the layer that gives it, the edited layer included', async () => {
    const user = userEvent.setup();
    render(wrap(<CompositionDialog project={project({ tts: { target_lufs: null } })} />));
    expect(screen.getByText('직접 정함')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '구성 열기' }));
    await screen.findByRole('combobox', { name: '비율' });
    expect(badge('비율').getByText('앱 기본값')).toBeTruthy();
    // The project's null overrides the app's -14.
    expect(badge('소리 크기 맞추기').getByText('프로젝트')).toBeTruthy();
    // Null is a setting of its own, "do not adjust", and not a gap to be filled with the inherited
    // -14.
    expect(screen.getByRole('combobox', { name: '소리 크기 맞추기' }).textContent).toContain('맞추지 않음');
    // The channel sets the cut labels to none, so the detail row is not shown.
    await waitFor(() => expect(badge('컷 라벨').getByText('채널')).toBeTruthy());
    expect(document.querySelector('[data-setting="라벨 상세도"]')).toBeNull();

    // The badge changes with the edit itself, before any save; the unsaved mark below confirms
    // that nothing has been written yet.
    await user.click(screen.getByRole('switch', { name: '자막' }));
    expect(badge('자막').getByText('프로젝트')).toBeTruthy();
    expect(screen.getByText('저장하지 않음')).toBeTruthy();
  });

  it('resets the layer and saves it as null; a failed save keeps the edits and shows the error', async () => {
    const user = userEvent.setup();
    const patches: unknown[] = [];
    // Read on each request, so flipping it later lets the same route accept the second save.
    let fail = true;
    routes['PATCH /projects/9'] = (request) => {
      patches.push(JSON.parse(request.body ?? 'null'));
      return fail
        ? { status: 422, json: { data: { exception: 'VALIDATION_ERROR', message: 'bad', details: null } } }
        : { json: {} };
    };
    render(wrap(<CompositionDialog project={project({ canvas_ratio: '9:16' })} />));
    await user.click(screen.getByRole('button', { name: '구성 열기' }));
    await screen.findByRole('combobox', { name: '비율' });
    await user.click(screen.getByRole('button', { name: '초기화' }));
    expect(badge('비율').getByText('앱 기본값')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '저장' }));
    // An empty layer is sent as null and not as an empty object, along with the composition that
    // was stored when the edit began.
    const reset = { composition: null, composition_base: { canvas_ratio: '9:16' } };
    await waitFor(() => expect(patches).toEqual([reset]));
    await screen.findAllByRole('alert');
    // The reset is still pending after the 422, so the user can retry without repeating it.
    expect(screen.getByText('저장하지 않음')).toBeTruthy();
    fail = false;
    await user.click(screen.getByRole('button', { name: '저장' }));
    await waitFor(() => expect(screen.queryByText('저장하지 않음')).toBeNull());
    // The retry sends the same body as the first attempt: a failed save moves neither the edit nor
    // its base.
    expect(patches).toEqual([reset, reset]);
  });

  it('asks before "확인" drops unsaved edits; without edits it closes at once', async () => {
    const user = userEvent.setup();
    render(wrap(<CompositionDialog project={project(null, null)} />));
    expect(screen.getByText('채널·앱 기본값을 그대로 씁니다')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '구성 열기' }));
    await screen.findByRole('combobox', { name: '비율' });
    // The project has no composition of its own, so there is nothing to reset.
    expect((screen.getByRole('button', { name: '초기화' }) as HTMLButtonElement).disabled).toBe(true);
    await user.click(screen.getByRole('switch', { name: '자막' }));
    await user.click(screen.getByRole('button', { name: '확인' }));
    // The question is a second dialog on top of the first, so the click below is limited to it.
    const question = screen.getByRole('dialog', { name: '적은 내용을 버릴까요' });
    await user.click(within(question).getByRole('button', { name: '버리고 닫기' }));
    expect(screen.queryByRole('dialog', { name: '출력 구성' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '구성 열기' }));
    await user.click(await screen.findByRole('button', { name: '확인' }));
    // This time no question appears, which shows that the discarded switch change did not survive
    // the reopening.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

/**
 * Keeps the flag, the value and changes() in agreement: dirty means a direction of "x", clean
 * means null changes. The functions are bare mocks, so the draft stays dirty even after a save.
 */
function fakeDraft(dirty: boolean): ProjectInfoDraft {
  const value = { glossary: [], description: '', direction: dirty ? 'x' : '' };
  return {
    value,
    saved: { glossary: [], description: '', direction: '' },
    dirty,
    set: vi.fn(),
    clear: vi.fn(),
    settle: vi.fn(),
    changes: () => (dirty ? { direction: 'x' } : null),
  };
}

describe('GuideDialog', () => {
  beforeEach(() => {
    routes['GET /system/composition'] = () => ({ json: {} });
  });

  // The draft belongs to the settings dialog, which saves it on its own confirm, so closing here
  // loses nothing and needs no question even though the draft is dirty.
  it('without a save of its own it closes at once and leaves the edits to its owner', async () => {
    const onClose = vi.fn();
    render(wrap(<GuideDialog projectId={1} draft={fakeDraft(true)} source={null} onClose={onClose} />));
    expect(screen.getByText('프로젝트 설정 창의 확인을 누르면 저장됩니다.')).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: '확인' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The save is started by the close itself. Since the fake draft never turns clean, the dialog
  // has to stay open and name what would be lost, here the direction.
  it('with a save, closing unsaved edits starts the save at once and asks', async () => {
    const onClose = vi.fn();
    const onRun = vi.fn(async () => {});
    render(wrap(<GuideDialog projectId={1} draft={fakeDraft(true)} onSave={{ onRun }} source={null} onClose={onClose} />));
    expect(screen.getByText('적는 대로 저장합니다.')).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: '확인' }));
    expect(onRun).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('저장하지 않은 것이 있습니다 — 연출 지침. 닫으면 사라집니다.')).toBeTruthy();
  });
});
