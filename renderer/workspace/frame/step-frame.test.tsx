/*
 * Tests three pieces of the step frame through the rendered DOM: the hook that publishes a step's
 * main action, the stepper header that shows it, and the job progress card. The hook and the
 * header meet only in stepActionStore, so the first group renders publishers and reads the store,
 * while the second writes the store and reads the header. The card is driven the same way through
 * jobTrackerStore. Both stores are shared by all tests here, so the hooks below reset them around
 * each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jobTrackerStore, newWorkflowSteps, type TrackedJob, type WorkspaceStep } from '../../core/index.ts';
import { JobProgressCard, stepActionStore, usePublishStepAction, type StepActionDescription } from '../step-parts/index.ts';
import { StepperHeader } from './stepper-header.tsx';
import { trackedJob } from '../step-parts/testing.ts';

/**
 * Gives the hook a component to live in. It renders nothing, so the effects on the store are all
 * there is to observe.
 */
function Publisher({ action, owns = true }: { action: StepActionDescription | null; owns?: boolean }) {
  usePublishStepAction(action, owns);
  return null;
}

// Starts each test with no published action; the header test that expects no bar depends on it.
beforeEach(() => stepActionStore.setState({ action: null }));
afterEach(() => jobTrackerStore.setState({ jobs: new Map() }));

describe('publishing the step action', () => {
  it('publishes once while only the handler changes, and runs the newest handler', () => {
    const sets = vi.fn();
    const stop = stepActionStore.subscribe(sets);
    const first = vi.fn();
    const second = vi.fn();
    const view = render(<Publisher action={{ label: '실행', onClick: first }} />);
    const published = stepActionStore.getState().action;
    view.rerender(<Publisher action={{ label: '실행', onClick: second }} />);
    // Identity, not equality: the second render passes a new action object with the same label,
    // and the store must still hold the object from the first.
    expect(stepActionStore.getState().action).toBe(published);
    expect(sets).toHaveBeenCalledTimes(1);
    // Invokes the object published with the first handler, yet the second must run. The published
    // invoke therefore has to look up the current handler at call time.
    published!.invoke();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    stop();
  });

  it('re-publishes when the shown fields change, and withdraws on close', () => {
    const view = render(<Publisher action={{ label: '실행', onClick: () => undefined }} />);
    // The handler is new here too, but it is the changed disabled and hint fields that call for a
    // fresh publication.
    view.rerender(<Publisher action={{ label: '실행', disabled: true, hint: '분석이 없습니다.', onClick: () => undefined }} />);
    expect(stepActionStore.getState().action).toMatchObject({ label: '실행', disabled: true, hint: '분석이 없습니다.' });
    view.unmount();
    expect(stepActionStore.getState().action).toBeNull();
  });

  it('leaves another screen’s action alone while it does not own the step, and withdraws its own when it stops owning', () => {
    render(<Publisher action={{ label: '내보내기', onClick: () => undefined }} />);
    const other = render(<Publisher action={{ label: '실행', onClick: () => undefined }} owns={false} />);
    expect(stepActionStore.getState().action?.label).toBe('내보내기');
    // Unmounting a publisher that never owned the step must not clear the store, or the visible
    // screen would lose its button.
    other.unmount();
    expect(stepActionStore.getState().action?.label).toBe('내보내기');

    const own = render(<Publisher action={{ label: '보정하기', onClick: () => undefined }} />);
    expect(stepActionStore.getState().action?.label).toBe('보정하기');
    own.rerender(<Publisher action={{ label: '보정하기', onClick: () => undefined }} owns={false} />);
    // The store holds one action and no stack: the first publisher is still mounted, but its label
    // does not come back after the later owner withdraws.
    expect(stepActionStore.getState().action).toBeNull();
  });

  it('keeps the new screen’s action at a step switch', () => {
    // The different keys make React unmount one publisher and mount the other in a single update.
    // The leaving screen's withdrawal must not wipe out the action that the arriving one
    // publishes.
    function Host() {
      const [step, setStep] = useState<'a' | 'b'>('a');
      return (
        <>
          <button onClick={() => setStep('b')}>switch</button>
          {step === 'a' ? <Publisher key="a" action={{ label: '실행', onClick: () => undefined }} /> : <Publisher key="b" action={{ label: '내보내기', onClick: () => undefined }} />}
        </>
      );
    }
    render(<Host />);
    fireEvent.click(screen.getByText('switch'));
    expect(stepActionStore.getState().action?.label).toBe('내보내기');
  });
});

/**
 * Takes arrays so that cases stay short and turns them into the sets the header expects. Nothing
 * is stale, and the workflow is the NEW one: analysis, compose, export.
 */
function Header({ current, completed = [], running = [] }: { current: WorkspaceStep; completed?: WorkspaceStep[]; running?: WorkspaceStep[] }) {
  return (
    <StepperHeader
      steps={newWorkflowSteps}
      current={current}
      completed={new Set(completed)}
      stale={new Set()}
      running={new Set(running)}
      reopen={<button>분석부터 다시</button>}
      onSelect={() => undefined}
    />
  );
}

describe('the stepper header', () => {
  it('shows no action bar at all, not even the reopen control, while no screen publishes', () => {
    // Analysis is done and a reopen control is passed, so only the missing action can explain the
    // absent bar.
    render(<Header current="analysis" completed={['analysis']} />);
    expect(screen.queryByTestId('step-action-bar')).toBeNull();
    expect(screen.queryByText('분석부터 다시')).toBeNull();
    expect(screen.queryByText('이전')).toBeNull();
  });

  it.each([
    ['analysis', true, '다음'],
    ['compose', false, '다음'],
    ['export', false, '내보내기'],
  ] as const)('on %s: "이전" disabled %s, main button reads %s', (current, prevDisabled, main) => {
    // The same action is published in each row. It names the main button only on export, the last
    // step; on earlier steps that button leads on to the next one.
    stepActionStore.setState({ action: { label: '내보내기', invoke: () => undefined } });
    // Analysis and compose are done, so the way forward is open in each row, and the back button
    // is disabled only on the first step.
    render(<Header current={current} completed={['analysis', 'compose']} />);
    const bar = screen.getByTestId('step-action-bar');
    expect(within(bar).getByText('이전').closest('button')!.disabled).toBe(prevDisabled);
    expect(within(bar).getByRole('button', { name: main })).toBeEnabled();
  });

  it('shows the first sentence of a disabled action’s hint, and none without a hint', () => {
    stepActionStore.setState({ action: { label: '실행', disabled: true, hint: '분석이 없습니다. 먼저 원본을 넣으세요.', invoke: () => undefined } });
    const view = render(<Header current="analysis" />);
    // The text query matches an element's whole text, so it would fail if the second sentence of
    // the hint were shown along with the first.
    expect(screen.getByText('분석이 없습니다.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '다음' })).toBeDisabled();
    // The header is mounted by now, so the store change goes through act to let React apply it
    // before the assertions.
    act(() => stepActionStore.setState({ action: { label: '실행', disabled: true, invoke: () => undefined } }));
    view.rerender(<Header current="analysis" />);
    expect(screen.queryByText('분석이 없습니다.')).toBeNull();
  });

  it('marks the current step for assistive technology and locks steps past an unfinished one', () => {
    render(<Header current="compose" completed={['analysis']} />);
    expect(screen.getByRole('button', { name: '보정' })).toHaveAttribute('aria-current', 'step');
    // Compose is the first unfinished step: export lies past it and is locked, while the finished
    // analysis stays reachable.
    expect(screen.getByRole('button', { name: '내보내기' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '분석' })).toBeEnabled();
  });
});

/**
 * The overrides are spread last, so a test can replace any default. Project 4 is the one most
 * cards ask for, and 0.42 is what appears as 42%.
 */
const job = (over: Partial<TrackedJob>) => trackedJob({ projectId: 4, progress: 0.42, startedAt: Date.now(), ...over });

/**
 * Replaces the whole map, so jobs from an earlier call vanish. Jobs are keyed by id, and a
 * repeated id keeps the last one.
 */
const track = (...jobs: TrackedJob[]) => act(() => jobTrackerStore.setState({ jobs: new Map(jobs.map((j) => [j.id, j])) }));

describe('the job progress card', () => {
  it('shows the finished stages, the last stage with its description and only its 5 newest lines', () => {
    // One decoding event at 1 s is followed by seven cuts from 5 s to 11 s. Decoding thus lasted 5
    // - 1 = 4 s, shown as 0:04, and the five newest lines are cuts 3 to 7, with cut 2 the first
    // one dropped.
    const events = [
      { stage: 'decoding audio', detail: null, at: 1_000 },
      ...Array.from({ length: 7 }, (_, i) => ({ stage: `aligning cuts: cut ${i + 1}/7`, detail: null, at: 5_000 + i * 1_000 })),
    ];
    track(job({ events, stage: 'aligning cuts: cut 7/7' }));
    render(<JobProgressCard projectId={4} kind="ALIGNMENT" />);
    const card = screen.getByTestId('job-progress');
    expect(within(card).getByRole('heading').textContent).toBe('컷 맞추는 중');
    expect(within(card).getByText('42%')).toBeInTheDocument();
    expect(within(card).getByText('오디오 읽는 중')).toBeInTheDocument();
    expect(within(card).getByText('0:04')).toBeInTheDocument();
    expect(within(card).getByText(/각 컷이 원본의 어디에서/)).toBeInTheDocument();
    expect(within(card).queryByText('컷 2/7')).toBeNull();
    expect(within(card).getByText('컷 3/7')).toBeInTheDocument();
    expect(within(card).getByText('컷 7/7')).toBeInTheDocument();

    fireEvent.click(within(card).getByRole('button', { name: /단계 접기/ }));
    expect(within(card).queryByText('컷 7/7')).toBeNull();
    expect(within(card).getByRole('button', { name: /단계 펼치기/ })).toBeInTheDocument();
  });

  it('labels a running job without events by its stage, or "준비 중"', () => {
    track(job({ stage: 'queued: source' }));
    const view = render(<JobProgressCard projectId={4} kind="ALIGNMENT" />);
    expect(screen.getByRole('heading').textContent).toBe('원본 · 대기');
    // A job without a stage has nothing to name, so the heading falls back to the preparing text.
    track(job({ stage: null }));
    view.rerender(<JobProgressCard projectId={4} kind="ALIGNMENT" />);
    expect(screen.getByRole('heading').textContent).toBe('준비 중');
  });

  it('stops the running job through its button, which spins while cancelling', () => {
    track(job({ id: 8 }));
    const onCancel = vi.fn();
    const view = render(<JobProgressCard projectId={4} kind="ALIGNMENT" onCancel={onCancel} compact />);
    fireEvent.click(screen.getByRole('button', { name: '중지' }));
    expect(onCancel).toHaveBeenCalledWith(8);
    // While cancelling, the button keeps its accessible name but is disabled, so a second press
    // cannot send another cancel.
    view.rerender(<JobProgressCard projectId={4} kind="ALIGNMENT" onCancel={onCancel} cancelling compact />);
    expect(screen.getByRole('button', { name: '중지' })).toBeDisabled();
    expect(screen.getByText('컷 찾기 진행')).toBeInTheDocument();
  });

  it('shows the last failure of the kind when nothing runs, and nothing for other projects', () => {
    // The failure is shown although job 3 has a higher id and succeeded. Job 9 belongs to project
    // 5 and must not count as running work for project 4.
    track(job({ id: 2, status: 'FAILED', errorMessage: 'Injected failure (ALIGNMENT job).' }), job({ id: 3, status: 'SUCCEEDED' }), job({ id: 9, projectId: 5 }));
    const view = render(<JobProgressCard projectId={4} kind="ALIGNMENT" />);
    expect(screen.getByTestId('job-failure')).toHaveTextContent('컷 찾기 실패');
    expect(screen.getByTestId('job-failure')).toHaveTextContent('Injected failure (ALIGNMENT job).');
    // Project 6 has no jobs in the map, so the card renders no element at all, not an empty frame.
    view.rerender(<JobProgressCard projectId={6} kind="ALIGNMENT" />);
    expect(view.container).toBeEmptyDOMElement();
  });
});
