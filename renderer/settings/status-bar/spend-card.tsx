// The spend indicator's card: this month's AI spend by purpose and by model, the cap and the tokens. It
// loads with the status bar's popups when an indicator is first reached.
import type { ReactNode } from 'react';
import { formatPercent, formatTimeAgo, formatTimeUntil, formatTokenCount, formatUsd, type LlmSpend } from '../../core/index.ts';
import { Badge, ProgressBar, joinClasses } from '../../kit/index.ts';
import { firstBuckets, purposeLabel, restOfBuckets, spendActionPhrases, spendFacts } from './spend-logic.ts';

/**
 * The explicit button type keeps a click from submitting a form, which is the HTML default for a
 * button inside one.
 */
function LinkButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" onClick={onClick} className="text-accent hover:underline">
      {children}
    </button>
  );
}

/**
 * Expects an answer that has been through completeSpend: the lists are sliced and the totals read
 * here without a check, so an absent one would throw. The cap and the month's calls are decided
 * independently, so a capped month without calls shows the cap's bar together with the note that
 * nothing was called yet. An action without a phrase is shown as its own word.
 */
export function SpendCard({ spend, onSettings }: { spend: LlmSpend; onSettings: () => void }) {
  // With a cap of 10 and 12.5 spent, usedFraction is 1.25 and remaining is 0, so the bar receives
  // a value above 1 while the amount left stops at zero.
  const facts = spendFacts(spend);
  // Sums the purposes beyond the first four into one closing row. With four or fewer the count is
  // 0 and that row is left out; the models work the same way.
  const purposes = restOfBuckets(spend.by_purpose);
  const models = restOfBuckets(spend.by_model);
  // Follows the answer's own warn flag, not the used fraction. The large amount and the percentage
  // read the same flag, so their colours change together with the bar's.
  const tone = spend.warn ? 'warn' : 'accent';
  return (
    <div className="flex flex-col gap-2.5">
      <div className="flex items-baseline justify-between gap-2">
        <span className="font-semibold">이번 달 AI 지출</span>
        <span className="text-2xs text-muted">{formatTimeUntil(spend.next_reset_at)} 초기화</span>
      </div>
      <div className="flex items-baseline justify-between gap-2 tabular-nums">
        <span className={joinClasses('text-xl font-semibold', spend.warn && 'text-warn')}>
          {formatUsd(spend.month_spent_usd)}
        </span>
        <span className="text-muted">오늘 {formatUsd(spend.today_spent_usd)}</span>
      </div>
      {facts.capped ? (
        <div className="flex flex-col gap-1">
          <ProgressBar value={facts.usedFraction} tone={tone} />
          <div className="flex justify-between gap-2 text-2xs tabular-nums">
            <span className="text-muted">
              상한 {formatUsd(spend.monthly_usd)}· {spendActionPhrases[spend.action] ?? spend.action}
            </span>
            <span className={spend.warn ? 'text-warn' : 'text-muted'}>
              {formatPercent(facts.usedFraction)} · {formatUsd(facts.remaining)} 남음
            </span>
          </div>
        </div>
      ) : (
        <div className="flex justify-between gap-2 text-2xs">
          <span className="text-muted">상한 없음 — 얼마가 나와도 멈추지 않습니다</span>
          <LinkButton onClick={onSettings}>상한 걸기</LinkButton>
        </div>
      )}
      {facts.quiet ? (
        <p className="border-t border-line pt-2 leading-relaxed text-muted">
          이번 달에는 아직 부르지 않았습니다. 쇼츠 · 화면 묘사 · 후보 재정렬만 돈을 씁니다. 컷 찾기와 자막 생성은 이 컴퓨터에서
          계산합니다.
          {spend.last_call_at && (
            <>
              <br />
              마지막 호출 {formatTimeAgo(spend.last_call_at)}.
            </>
          )}
        </p>
      ) : (
        <>
          <SpendCardSection title="쓰임새" headings>
            {firstBuckets(spend.by_purpose).map((bucket) => (
              <SpendRow
                key={bucket.key}
                label={purposeLabel(bucket.key)}
                calls={bucket.calls}
                cost={bucket.cost_usd}
                unpriced={bucket.unpriced_calls}
              />
            ))}
            {purposes.count > 0 && (
              <SpendRow label={`그 외 ${purposes.count}가지`} calls={purposes.calls} cost={purposes.cost} unpriced={0} />
            )}
          </SpendCardSection>
          <SpendCardSection title="모델별" headings>
            {firstBuckets(spend.by_model).map((bucket) => (
              <SpendRow
                key={bucket.key}
                label={bucket.key}
                subLabel={bucket.provider ?? undefined}
                calls={bucket.calls}
                cost={bucket.cost_usd}
                unpriced={bucket.unpriced_calls}
              />
            ))}
            {models.count > 0 && (
              <SpendRow label={`그 외 ${models.count}개`} calls={models.calls} cost={models.cost} unpriced={0} />
            )}
          </SpendCardSection>
          <SpendCardSection title="토큰">
            <div className="flex items-center justify-between gap-2 tabular-nums">
              <span>
                입력 {formatTokenCount(spend.total.input_tokens)} · 출력 {formatTokenCount(spend.total.output_tokens)}
              </span>
              {spend.total.cached_input_tokens > 0 && (
                <Badge tone="good" title="프리픽스 캐시로 다시 보내지 않은 입력 토큰">
                  캐시 {formatTokenCount(spend.total.cached_input_tokens)} 절약
                </Badge>
              )}
            </div>
          </SpendCardSection>
        </>
      )}
      <div className="flex items-baseline justify-between gap-2 border-t border-line pt-2 text-2xs text-muted">
        <span>
          추정치입니다 · 정확한 금액은 AI 제공사 콘솔에서
          {spend.total.unpriced_calls > 0 && ` · 요금표에 없는 호출 ${spend.total.unpriced_calls}회 제외`}
        </span>
        <LinkButton onClick={onSettings}>지출 설정</LinkButton>
      </div>
    </div>
  );
}

/**
 * Here headings is a switch rather than a pair of labels, because both tables that use it show
 * calls and cost. The token section leaves it off. The w-10 and w-16 cells repeat the widths in
 * SpendRow and have to change with them.
 */
export function SpendCardSection({ title, headings = false, children }: { title: string; headings?: boolean; children?: ReactNode }) {
  return (
    <section className="flex flex-col gap-1 border-t border-line pt-2">
      <div className="flex items-center gap-2 text-2xs font-medium uppercase tracking-wide text-muted">
        <span className="flex-1">{title}</span>
        {headings && (
          <>
            <span className="w-10 text-right">호출</span>
            <span className="w-16 text-right">비용</span>
          </>
        )}
      </div>
      {children}
    </section>
  );
}

/**
 * One line of the purpose or model table, also used for the row that sums up the remaining
 * buckets.
 */
export interface SpendRowProps {
  label: string;
  /**
   * Drawn muted after the label. The model table passes the provider here and turns null into
   * undefined to fit this optional type.
   */
  subLabel?: string;
  calls: number;
  /**
   * An amount in US dollars, not yet formatted.
   */
  cost: number;
  /**
   * Number of calls that had no price. Any above 0 puts a "+" after the cost, since the shown
   * amount leaves those calls out.
   */
  unpriced: number;
}

/**
 * The label takes the free width and is cut off when too long, so the calls and cost cells keep
 * their place under the section's headings. A row with 0 calls still prints the 0.
 */
export function SpendRow({ label, subLabel, calls, cost, unpriced }: SpendRowProps) {
  return (
    <div className="flex items-center gap-2 tabular-nums">
      <span className="min-w-0 flex-1 truncate">
        {label}
        {subLabel && <span className="ml-1 text-muted">{subLabel}</span>}
      </span>
      <span className="w-10 text-right">{calls}</span>
      <span className="w-16 text-right">
        {formatUsd(cost)}
        {unpriced > 0 && <span className="text-muted">+</span>}
      </span>
    </div>
  );
}
