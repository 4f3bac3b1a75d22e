/*
 * Shows the month's AI spend as a button that opens a breakdown card on hover and goes to the
 * usage settings on click. The query's answer is first completed, then turned into facts for the
 * button, and the completed answer is handed on to the card. While the query is pending or has
 * failed, a placeholder or a short message stands in for the button.
 */
import { Suspense, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { formatUsd, llmSpendQuery, useNavigationStore } from '../../core/index.ts';
import { HoverCard, ProgressBar, joinClasses, lazyNamed } from '../../kit/index.ts';
import { completeSpend, spendFacts } from './spend-logic.ts';

// The card's code (with the resource panel's) loads when the pointer or the focus first reaches the
// indicator, before the card opens.
const loadCard = () => void import('./popups.ts');
/**
 * Shares its module with loadCard, so the import started on hover can finish during the open
 * delay.
 */
const SpendCard = lazyNamed(() => import('./popups.ts'), 'SpendCard');

/**
 * In milliseconds; a pointer that merely passes over the bar does not open the card.
 */
const openDelayMs = 160;
/**
 * Leaves time to cross the 8-pixel gap between button and card before the card closes.
 */
const closeDelayMs = 120;

/** This month's AI spend at the status bar's left end, with its breakdown on hover. */
export function SpendIndicator() {
  const spend = useQuery(llmSpendQuery());
  const openSettingsTab = useNavigationStore((state) => state.openSettingsTab);
  const [open, setOpen] = useState(false);

  if (spend.isPending) {
    return (
      <span className="flex items-center gap-1.5 text-muted">
        AI
        <span className="h-1 w-8 animate-pulse rounded-full bg-fill-active" />
      </span>
    );
  }
  // Checks the error first, so a failed refetch shows this message even if the query still holds
  // an earlier answer.
  if (spend.isError || !spend.data) return <span className="text-muted">AI 지출을 읽지 못했습니다</span>;

  // Must come before spendFacts, which reads total.calls and would throw on an answer without
  // totals.
  const data = completeSpend(spend.data);
  const facts = spendFacts(data);
  // Shared by the button and the card's links. The card is controlled by open, so it is closed
  // here before the tab changes.
  const toSettings = () => {
    setOpen(false);
    openSettingsTab('usage');
  };
  return (
    <HoverCard.Root open={open} onOpenChange={setOpen} openDelay={openDelayMs} closeDelay={closeDelayMs}>
      <HoverCard.Trigger asChild>
        <button
          type="button"
          aria-label="이번 달 AI 지출"
          onClick={toSettings}
          onPointerEnter={loadCard}
          onFocus={loadCard}
          className="flex h-5 items-center gap-1.5 rounded px-1 tabular-nums hover:bg-fill-hover"
        >
          <span className={joinClasses('size-1.5 rounded-full', data.warn ? 'bg-warn' : 'bg-muted')} />
          <span className="text-muted">AI</span>
          <span className={data.warn ? 'text-warn' : 'text-ink'}>{formatUsd(data.month_spent_usd)}</span>
          {facts.capped && (
            <ProgressBar value={facts.usedFraction} tone={data.warn ? 'warn' : 'accent'} className="w-8" />
          )}
          {data.today_spent_usd > 0 && <span className="text-muted">오늘 {formatUsd(data.today_spent_usd)}</span>}
        </button>
      </HoverCard.Trigger>
      <HoverCard.Portal>
        <HoverCard.Content
          side="top"
          align="start"
          sideOffset={8}
          collisionPadding={8}
          className="z-popover w-80 rounded-xl border border-line bg-overlay p-3 text-xs text-ink shadow-pop outline-none"
        >
          <Suspense fallback={null}>
            <SpendCard spend={data} onSettings={toSettings} />
          </Suspense>
        </HoverCard.Content>
      </HoverCard.Portal>
    </HoverCard.Root>
  );
}
