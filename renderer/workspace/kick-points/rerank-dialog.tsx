/*
 * Draws the settings for ranking the candidates again: where to pick, how many, and a weight
 * slider for each signal. It holds no state of its own: a change goes up through a callback and
 * comes back as a prop, and the run button passes on the weights and count it was drawn with.
 * While busy is set, the count, the sliders, reset and run are disabled, but the scope select and
 * closing stay available.
 */
import type { KickWeights } from '../../../common/kick-points.ts';
import { formatUsd } from '../../core/index.ts';
import { Button, Dialog, InlineError, Select, Slider } from '../../kit/index.ts';
import { rerankCostUsd, type RerankSignal } from './kick-point-logic.ts';

export interface RerankDialogProps {
  /**
   * Not among the arguments of onRun, so the owner has to use the value it keeps from onScope.
   */
  scope: string;
  onScope: (scope: string) => void;
  scopeOptions: readonly { id: string; label: string }[];
  scopeHint: string;
  signals: readonly RerankSignal[];
  weights: KickWeights;
  /**
   * Gets a whole new map, the current weights with the moved signal replaced, so the other entries
   * carry over.
   */
  onWeights: (weights: KickWeights) => void;
  /**
   * The id of the chosen option; the same string goes to the cost estimate and to onRun.
   */
  wanted: string;
  onWanted: (wanted: string) => void;
  candidateOptions: readonly { id: string; label: string }[];
  busy: boolean;
  error: unknown;
  /** How many candidates already carry an AI score. */
  ranked: number;
  /**
   * Receives the weights as they were given, without defaults filled in: a signal drawn at its
   * default may have no entry.
   */
  onRun: (weights: KickWeights, wanted: string) => void;
  onReset: () => void;
  onClose: () => void;
}

/** Draws the candidates again with other weights and count, and has the AI rank them; the step runs it. */
export function RerankDialog(props: RerankDialogProps) {
  const { scope, onScope, scopeOptions, scopeHint, signals, weights, onWeights, wanted, onWanted, candidateOptions, busy, error, ranked } = props;
  // Depends on the count alone, so moving a slider or changing the scope leaves the price in the
  // footer as it is.
  const cost = rerankCostUsd(wanted);
  return (
    <Dialog
      title="순위 재추출"
      onClose={props.onClose}
      wide
      footer={
        <div className="flex w-full items-center gap-2">
          <Button variant="ghost" size="sm" disabled={busy} onClick={props.onReset}>
            초기화
          </Button>
          <span className="flex-1" />
          <span className="text-2xs text-muted tabular">약 {formatUsd(cost)} · 추정</span>
          <Button variant="primary" size="sm" loading={busy} disabled={busy} onClick={() => props.onRun(weights, wanted)}>
            순위 재추출
          </Button>
        </div>
      }
    >
      <div className="flex flex-col gap-4 text-xs">
        <p className="text-ink-dim">
          무엇이 <em className="font-semibold text-ink not-italic">볼 만한 순간</em>인지는 소재마다 다릅니다 — 대담은 말이, 액션은 소리와 장면 전환이 알려 줍니다. 아래 기준으로 후보를 다시 뽑고, 모델이 그 후보를 읽어 순위를 매깁니다.
        </p>
        <div className="grid grid-cols-[6rem_1fr] items-start gap-x-3 gap-y-3">
          <span className="pt-1.5 text-ink-dim">고를 곳</span>
          <div className="flex flex-col gap-1">
            <Select size="sm" label="원본의 어디에서 고를까" value={scope} onChange={onScope} options={scopeOptions} className="w-40" />
            {scopeHint && <p className="text-2xs text-muted">{scopeHint}</p>}
          </div>
          <span className="pt-1.5 text-ink-dim">후보 수</span>
          <div className="flex items-center gap-2">
            <Select size="sm" label="뽑을 후보 수" value={wanted} onChange={onWanted} options={candidateOptions} disabled={busy} className="w-24" />
            <span className="text-2xs text-muted">원본을 열 칸으로 나눠 고루 뽑습니다</span>
          </div>
          {signals.map((signal) => {
            // Zero is a valid weight, hence ?? and not ||: with a default of 0.5, a stored 0 shows
            // as 0.00, and only a missing entry shows as 0.50.
            const weight = weights[signal.id] ?? signal.defaultWeight;
            // Label and control are returned as two siblings so that each fills one column of the
            // two-column grid; a wrapper around them would take a single cell. Being array items,
            // both need a key.
            return [
              <span key={`${signal.id}-label`} className="pt-0.5 text-ink-dim">
                {signal.label}
              </span>,
              <div key={`${signal.id}-control`} className="flex items-center gap-3">
                <Slider
                  label={`${signal.label} 가중치`}
                  value={weight}
                  min={0}
                  max={1}
                  step={0.01}
                  disabled={busy}
                  onChange={(value) => onWeights({ ...weights, [signal.id]: value })}
                  className="max-w-72"
                />
                <span className="w-9 text-right font-mono text-2xs text-ink-dim tabular">{weight.toFixed(2)}</span>
              </div>,
            ];
          })}
        </div>
        {ranked > 0 && <p className="text-2xs text-muted">자리가 그대로인 후보는 화면 묘사와 지난 순위를 그대로 쓰고, 자리가 달라진 후보만 다시 매깁니다.</p>}
        <InlineError error={error} />
      </div>
    </Dialog>
  );
}
