/*
 * Tests the make-all button against a fake backend that refuses each request. One test draws two
 * bars of one project and follows a chain from confirmation to failure; the other checks the
 * reasons a button gives for being disabled. The API client, job tracker and toasts live outside
 * the React tree, so they are set anew before each test.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { configureApiClient, resetJobTracker } from '../../core/index.ts';
import { FakeBackend } from '../../core/testing/fake-backend.ts';
import { toastStore } from '../../core/toast-store.ts';
import { MakeAllButton, type MakeAllButtonProps } from './make-all-button.tsx';

let backend: FakeBackend;

beforeEach(() => {
  configureApiClient({ baseUrl: 'http://127.0.0.1:8071', token: 't', streamToken: 's' });
  resetJobTracker();
  toastStore.setState({ items: [] });
  // The narration request is held back a while, then refused.
  backend = new FakeBackend(() => ({ status: 409, headDelayMs: 150, json: { data: { exception: 'NARRATION_EXISTS', message: 'exists' } } })).install();
});

/**
 * Korean narration is missing, English narration and a Korean voice are wanted: the plan becomes
 * narration, translation, voice. The source captions are there, so no caption step is added.
 */
const props: MakeAllButtonProps = {
  projectId: 1,
  scenarioId: 7,
  hasTranscript: true,
  fillCaptions: null,
  sourceCaptions: 3,
  koNarrationLines: 0,
  captionWanted: [],
  narrationWanted: ['en'],
  voiceLanguages: ['ko'],
  chainBusy: false,
};

function renderButtons() {
  const client = new QueryClient();
  // Two bars of one project, as when the editor shows another short while a chain runs.
  return render(
    <QueryClientProvider client={client}>
      <div data-testid="first">
        <MakeAllButton {...props} />
      </div>
      <div data-testid="second">
        <MakeAllButton {...props} scenarioId={8} />
      </div>
    </QueryClientProvider>,
  );
}

describe('the make-all button', () => {
  it('lists the plan with its paid steps, runs it, and is held by the project while it runs', async () => {
    renderButtons();
    // Both buttons have the same name, so each is looked up inside its own bar.
    const first = within(screen.getByTestId('first')).getByRole('button', { name: '전부 만들기' });
    const second = within(screen.getByTestId('second')).getByRole('button', { name: '전부 만들기' });
    fireEvent.click(first);
    const steps = within(screen.getByRole('list', { name: '만들 걸음' })).getAllByRole('listitem');
    expect(steps.map((step) => step.textContent)).toEqual(['$ 나레이션 문안 (AI · 한국어)', '$ 번역 — 영어 (AI)', '$ 한국어 나레이션 음성']);
    fireEvent.click(screen.getByRole('button', { name: '만들기' }));
    // Confirming closes the dialog before the chain starts, so no waiting is needed here.
    expect(screen.queryByRole('list', { name: '만들 걸음' })).toBeNull();
    // The 150 ms delay of the answer keeps the chain running long enough to see this. The second
    // bar was not clicked and shows another short, yet it is held too.
    await waitFor(() => expect(second).toBeDisabled());
    expect(first).toBeDisabled();
    await waitFor(() => expect(toastStore.getState().items.map((toast) => toast.title)).toEqual(['전부 만들기가 멈췄습니다']));
    // The project is released when the chain settles, also after a failure.
    await waitFor(() => expect(second).toBeEnabled());
    // The chain stopped at the refused request: translation and voice were not asked for.
    expect(backend.requests.map((request) => `${request.method} ${request.path}`)).toEqual(['POST /scenarios/7/narration']);
  });

  it.each([
    ['another step of the chain runs', { chainBusy: true }, '이 사슬의 걸음 하나가 이미 돌고 있습니다. 끝나면 걸 수 있습니다'],
    ['there is nothing to make', { koNarrationLines: 2, narrationWanted: [], voiceLanguages: [] }, '켠 언어의 자막·나레이션·음성이 모두 있습니다'],
  ])('is disabled while %s', (_, fields, title) => {
    render(
      <QueryClientProvider client={new QueryClient()}>
        <MakeAllButton {...props} {...fields} />
      </QueryClientProvider>,
    );
    const button = screen.getByRole('button', { name: '전부 만들기' });
    expect(button).toBeDisabled();
    expect(button.title).toBe(title);
  });
});
