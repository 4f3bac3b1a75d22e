/*
 * Collects the choices for single shorts and a series and sends them in up to two phases. The
 * first run sends unconfirmed bodies; answers that carry no job are kept as quotes and shown as a
 * cost summary, and the next run sends confirmed bodies. Changing a choice drops the quotes held,
 * which leads back to the first phase. When everything sent was queued the dialog reports it and
 * closes; after a quote or a failure it stays open.
 */
import { useQuery } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { formatUsd, kickPointsQuery } from '../../core/index.ts';
import { Button, Dialog, Field, InlineError, SegmentedControl, Select, joinClasses } from '../../kit/index.ts';
import { requestScenarios } from '../../projects/jobs/index.ts';
import {
  averageCutWarning,
  capOptions,
  defaultMakeChoices,
  episodeCountOptions,
  episodeLengthOptions,
  episodeNote,
  makeWhatHints,
  makeWhatOptions,
  makesSeries,
  makesSingles,
  scenarioBodies,
  sendScenarioBodies,
  singleCountOptions,
  singleLengthOptions,
  summarizeQuotes,
  type MakeChoices,
  type MakeWhat,
  kindOf,
  type Quote,
  type ShortsKind,
} from './make-shorts-logic.ts';

export interface MakeShortsDialogProps {
  projectId: number;
  /**
   * Selects the candidates that are counted here and goes into each request as analysis_id.
   */
  analysisId: number;
  /** Where in the source to pick, as the step's rerank settings say; none leaves it to the single shorts' default. */
  scope: string | null;
  onClose: () => void;
  /** Everything asked for was queued. */
  onQueued: () => void;
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="grid grid-cols-[5.5rem_1fr] items-start gap-3">
      <span className="pt-1.5 text-xs text-ink-dim">{label}</span>
      <div className="flex min-w-0 flex-col gap-1">{children}</div>
    </div>
  );
}

/** Asks the backend to write single shorts, a series or both from the latest analysis, after a cost quote. */
export function MakeShortsDialog({ projectId, analysisId, scope, onClose, onQueued }: MakeShortsDialogProps) {
  // The candidates serve only the series note. Until the query has data the count is 0, and
  // episodeNote answers null below 1, so no note shows while loading.
  const points = useQuery(kickPointsQuery(analysisId));
  const candidates = points.data?.length ?? 0;
  // The choices stay strings, like the option ids of the controls. They turn into numbers where a
  // warning, a note or a request body is worked out, with 'auto' and 'none' handled apart.
  const [choices, setChoices] = useState<MakeChoices>(defaultMakeChoices);
  // The quotes of the first phase, with the sorts of shorts they price.
  const [quoted, setQuoted] = useState<{ quotes: Quote[]; kinds: ShortsKind[] } | null>(null);
  // Null means the first phase; the summary, the run button's label and the cost line all follow
  // from it.
  const quotes = quoted?.quotes ?? null;
  // Disables both footer buttons, so a second click cannot send the same bodies while the first
  // ones are under way.
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);

  // Every change of a choice asks again, unconfirmed.
  const choose = (change: Partial<MakeChoices>) => {
    setChoices((before) => ({ ...before, ...change }));
    // The quotes priced the earlier choices. If they stayed, the next run would count as confirmed
    // and order the new choices without showing their price.
    setQuoted(null);
  };

  // Serves both phases, told apart by whether quotes are held. Example: with 'ALL', the singles
  // are queued at once and the series is quoted, so kinds is ['series']. The second run builds
  // both bodies as confirmed, and the filter keeps only the series.
  const run = async () => {
    setSending(true);
    setFailure(null);
    // The confirmed phase asks again only for what was quoted: a sort queued at once in the first phase is
    // already being written.
    const bodies = scenarioBodies(choices, { projectId, analysisId, scope }, quoted !== null).filter((body) => !quoted || quoted.kinds.includes(kindOf(body)));
    // A rejected request comes back as a 'failed' outcome instead of a throw, so the reset of
    // sending at the end is reached for it too.
    const outcome = await sendScenarioBodies(bodies, requestScenarios);
    if (outcome.kind === 'queued') {
      onQueued();
      onClose();
    } else if (outcome.kind === 'quoted') {
      // A confirmed request answered without a job lands here as well: its quotes replace the
      // earlier ones and the dialog waits for another run.
      setQuoted({ quotes: outcome.quotes, kinds: outcome.kinds });
    } else {
      setFailure(outcome.error);
    }
    setSending(false);
  };

  // Calls and costs are added up over the quotes, while the remaining budget is read from the
  // first one. One blocked quote is enough to disable the run button. Two quotes of $0.40 and
  // $0.70 show as $1.10.
  const summary = quotes ? summarizeQuotes(quotes) : null;
  const singles = makesSingles(choices.what);
  const series = makesSeries(choices.what);
  // A 60-second target gives ceil(60 × 0.8) = 48 cuts of 1.25 seconds and no warning. A 180-second
  // target wants 144 cuts, is held at 88 and averages 2.05 seconds, so the warning appears and
  // names the cap.
  const warning = singles ? averageCutWarning(Number(choices.singleLength)) : null;
  // With 40 candidates the limit is 40 / 8 = 5 episodes. Choosing 5 shows 8.0 candidates per
  // episode, below the reference range of 10 to 23; choosing 10 shows that the count is cut to 5.
  // This is only text: the request still carries the chosen count.
  const note = series ? episodeNote(candidates, choices.episodeCount) : null;

  return (
    <Dialog
      title="만들기"
      onClose={onClose}
      footer={
        <div className="flex w-full justify-end gap-2">
          <Button variant="ghost" size="sm" disabled={sending} onClick={onClose}>
            취소
          </Button>
          <Button variant="primary" size="sm" loading={sending} disabled={sending || Boolean(summary?.blocked)} onClick={() => void run()}>
            {summary ? '이 비용으로 실행' : '실행'}
          </Button>
        </div>
      }
    >
      <div className="flex flex-col gap-4">
        <Row label="만들 것">
          <SegmentedControl label="단편을 만들까, 시리즈로 나눌까" value={choices.what} onChange={(what) => choose({ what: what as MakeWhat })} options={makeWhatOptions} />
          <p className="text-2xs text-muted">{makeWhatHints[choices.what]}</p>
        </Row>
        {singles && (
          <fieldset className="flex flex-col gap-3 rounded-lg border border-line p-3">
            <legend className="px-1 text-2xs font-medium text-muted">단편</legend>
            <Row label="길이">
              <div className="flex items-center gap-2">
                <Select size="sm" label="한 편의 길이 목표" value={choices.singleLength} onChange={(singleLength) => choose({ singleLength })} options={singleLengthOptions} className="w-24" />
                <span className="text-2xs text-muted">실제 길이는 컷 합계라 조금 다를 수 있습니다</span>
              </div>
            </Row>
            <Row label="쇼츠 수">
              <div className="flex items-center gap-2">
                <Select size="sm" label="같은 편을 몇 개로 만들까" value={choices.singleCount} onChange={(singleCount) => choose({ singleCount })} options={singleCountOptions} className="w-24" />
                <span className="text-2xs text-muted">같은 한 편을 이만큼 다르게 만들어 그중 하나를 고릅니다</span>
              </div>
            </Row>
            {warning && <p className="text-2xs text-warn">{warning}</p>}
          </fieldset>
        )}
        {series && (
          <fieldset className="flex flex-col gap-3 rounded-lg border border-line p-3">
            <legend className="px-1 text-2xs font-medium text-muted">시리즈</legend>
            <Row label="편 수">
              <SegmentedControl label="만들 편 수" value={choices.episodeCount} onChange={(episodeCount) => choose({ episodeCount })} options={episodeCountOptions} />
            </Row>
            <Row label="편당 길이">
              <SegmentedControl label="한 편의 길이" value={choices.episodeLength} onChange={(episodeLength) => choose({ episodeLength })} options={episodeLengthOptions} />
            </Row>
            {note && (
              <p className="text-2xs text-muted" data-testid="episode-note">
                {note.lead}
                {note.cut && <span className="text-warn">{note.cut}</span>}
                {note.spread && (
                  <span className="text-warn">
                    {` · ${note.spread.count}편이면 편당 `}
                    <strong className="font-semibold">{note.spread.perEpisode}</strong>
                    군데{note.spread.tail}
                  </span>
                )}
              </p>
            )}
          </fieldset>
        )}
        <Row label="이번 상한">
          <SegmentedControl label="이 실행에 쓸 상한" value={choices.cap} onChange={(cap) => choose({ cap })} options={capOptions} />
          <p className="text-2xs text-muted">{choices.cap === 'none' ? '설정 화면의 상한만 봅니다' : '넘으면 만들지 않습니다'}</p>
        </Row>
        <Field label="예상 비용" hint="추정치입니다. 정확한 금액은 AI 제공사 콘솔에서 확인하세요.">
          {summary && quotes ? (
            <p className="text-xs text-ink" data-testid="quote-summary">
              모델을 <strong className="font-semibold">{summary.calls}회</strong> 부릅니다
              {quotes.length === 2 && ' (단편 + 시리즈)'}
              {` · 약 ${formatUsd(summary.costUsd)}`}
              {summary.remainingUsd !== null && ` · 남은 예산 ${formatUsd(summary.remainingUsd)}`}
            </p>
          ) : (
            <p className="text-xs text-muted">실행을 누르면 먼저 얼마나 드는지 보여드립니다.</p>
          )}
        </Field>
        {summary?.reasons.map((reason) => (
          <p key={reason} className={joinClasses('text-2xs', summary.blocked ? 'text-warn' : 'text-muted')}>
            {reason}
          </p>
        ))}
        <InlineError error={failure} />
      </div>
    </Dialog>
  );
}
