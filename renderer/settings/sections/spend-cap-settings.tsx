/*
 * Shows the AI spending limits beside the month's progress and sends each change to the backend on
 * its own. One query supplies the figures, and a single mutation shared by both cap fields and the
 * action choice carries a patch holding just the field that changed. Amounts are numbers in the
 * data and text while being edited; CapField converts between the two with capText and
 * readCapText.
 */
import { useState } from 'react';
import { useMutation, useQuery } from '@tanstack/react-query';
import { formatUsd, llmBudgetQuery, updateLlmBudget, type LlmAction, type LlmBudget } from '../../core/index.ts';
import { Badge, Field, InlineError, ProgressBar, Section, SegmentedControl } from '../../kit/index.ts';
import { capText, readCapText } from './section-logic.ts';

const actionOptions: readonly { id: LlmAction; label: string; hint: string }[] = [
  { id: 'WARN', label: '알리기', hint: '넘어도 진행합니다. 배지만 뜹니다.' },
  { id: 'CONFIRM', label: '묻기', hint: '넘으면 멈추고 묻습니다. 확인하면 이어서 합니다.' },
  { id: 'BLOCK', label: '차단', hint: '넘으면 하지 않습니다.' },
];


/** The month's and each project's AI spend cap, and what happens above them. */
export function SpendCapSettings() {
  const budget = useQuery(llmBudgetQuery());
  const save = useMutation(updateLlmBudget());
  // The section stays absent until the query has data, so everything below can read the figures
  // without a null check.
  if (!budget.data) return null;
  const data = budget.data;
  // A monthly cap of zero or less counts as no cap, and this flag also keeps the progress bar from
  // dividing by zero. With 30 spent of 20 the ratio 1.5 is cut to 1, a full bar; without a cap the
  // bar stays at 0.
  const capped = data.monthly_usd > 0;
  return (
    <Section
      title="AI 지출 상한"
      description="비용은 추정치입니다. 정확한 금액은 AI 제공사 콘솔에서 확인하세요. 이 상한은 사고를 막기 위한 것입니다."
      actions={
        data.warn ? (
          <Badge tone="warn" title="상한의 80% 를 넘었습니다">
            한도 임박
          </Badge>
        ) : undefined
      }
    >
      <div className="flex flex-col gap-4">
        <div className="flex flex-col gap-1.5">
          <div className="flex items-baseline justify-between text-xs">
            <span className="text-muted">이번 달</span>
            <span className="tabular-nums">
              {formatUsd(data.month_spent_usd)}
              {capped ? ` / ${formatUsd(data.monthly_usd)}` : ' · 무제한'}
            </span>
          </div>
          <ProgressBar value={capped ? Math.min(1, data.month_spent_usd / data.monthly_usd) : 0} />
        </div>
        <div className="grid grid-cols-2 gap-4">
          <CapField
            label="월 상한 (USD)"
            hint="비우면 무제한입니다."
            stored={data.monthly_usd}
            onSend={(cap) => save.mutate({ monthly_usd: cap })}
          />
          <CapField
            label="편당 상한 (USD)"
            hint="프로젝트 하나가 쓸 수 있는 총액입니다."
            stored={data.per_plan_usd}
            onSend={(cap) => save.mutate({ per_plan_usd: cap })}
          />
        </div>
        <div className="flex items-center justify-between gap-3">
          <span className="text-xs text-muted">넘었을 때</span>
          <SegmentedControl
            label="상한을 넘었을 때의 동작"
            value={data.action}
            options={actionOptions}
            onChange={(id) => save.mutate({ action: id as LlmBudget['action'] })}
          />
        </div>
        {save.error && <InlineError error={save.error} />}
      </div>
    </Section>
  );
}

interface CapFieldProps {
  label: string;
  hint: string;
  stored: number;
  onSend: (cap: number) => void;
}

/** A cap typed in dollars, sent on every leaving; a text that is no amount is refused, never read as "no cap". */
function CapField({ label, hint, stored, onSend }: CapFieldProps) {
  // Null means nothing has been typed yet, so the field shows the stored cap and follows it when
  // it changes. An empty string is a typed value: `??` keeps it where `||` would bring the stored
  // cap back, and so the field can be cleared to lift the cap.
  const [typed, setTyped] = useState<string | null>(null);
  const [refused, setRefused] = useState(false);
  const text = typed ?? capText(stored);
  return (
    <Field label={label} hint={refused ? undefined : hint}>
      <input
        className="field h-8 w-full text-xs tabular-nums"
        inputMode="decimal"
        aria-label={label}
        aria-invalid={refused || undefined}
        placeholder="무제한"
        value={text}
        onChange={(event) => {
          setTyped(event.target.value);
          // Any edit withdraws the refusal at once and brings the hint back; the new text is
          // judged on the next blur.
          setRefused(false);
        }}
        onBlur={() => {
          // Reading waits for the blur, so the "1" on the way to "15" is not sent as a cap of its
          // own. The text read is the one on display, which for an untouched field is the stored
          // cap's text.
          const reading = readCapText(text);
          setRefused(!reading.ok);
          if (reading.ok) onSend(reading.cap);
        }}
      />
      {refused && (
        <p role="alert" className="text-2xs text-bad">
          금액으로 읽을 수 없어 상한을 그대로 두었습니다. 숫자만 적거나, 상한을 없애려면 비우세요.
        </p>
      )}
    </Field>
  );
}
