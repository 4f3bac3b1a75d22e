// "번역": which missing texts to translate and with which engine, with a check
// that the on-device translator holds the needed language pairs and the cost
// and time estimate. It hands the choice back; the make bar sends it.

import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { languageName, navigationStore, translatorRuntimeQuery } from '../../core/index.ts';
import { Badge, Button, Checkbox, Dialog, InlineError, joinClasses } from '../../kit/index.ts';
import type { MakeTranslationTarget } from './make-bar-logic.ts';
import type { TranslationTarget } from '../make-all/index.ts';
import {
  defaultEngine,
  deviceProblem,
  targetKey,
  targetSourceLanguage,
  translationEngines,
  translationSummary,
  type TranslationEngine,
} from './translate-logic.ts';

/**
 * The parent owns the request: `busy` and `error` describe a run it started, and the dialog only
 * reports the choice through `onRun`. Running does not call `onClose`, so closing after a
 * successful start is left to the parent.
 */
export interface TranslateDialogProps {
  targets: readonly MakeTranslationTarget[];
  /**
   * Null makes caption targets fall back to the base language in `targetSourceLanguage`; narration
   * targets ignore this value.
   */
  captionOrigin: string | null;
  /**
   * While true, cancel is disabled and `close` does nothing, so the dialog stays up until the
   * parent clears the flag.
   */
  busy: boolean;
  error: unknown;
  /**
   * Receives only the language and kind of the ticked targets, in the order of `targets`; labels
   * and line counts are dropped.
   */
  onRun: (engine: TranslationEngine, targets: TranslationTarget[]) => void;
  onClose: () => void;
}

/**
 * Engine and ticks are the only local state. The chosen targets, each engine's problem and the
 * footer text are derived from them on every render, so they cannot drift apart.
 */
export function TranslateDialog({ targets, captionOrigin, busy, error, onRun, onClose }: TranslateDialogProps) {
  const [engine, setEngine] = useState<TranslationEngine>(defaultEngine);
  // The initializer runs once per mount, so everything starts ticked. A target that first appears
  // in `targets` while the dialog is open starts unticked.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set(targets.map(targetKey)));
  // Undefined until the query has data. `deviceProblem` then reports the device engines as not
  // downloaded, while the AI engine stays usable.
  const translator = useQuery(translatorRuntimeQuery()).data;
  // Filtering the current `targets` rather than reading the set means a key whose target has since
  // gone is ignored.
  const chosen = targets.filter((target) => ticked.has(targetKey(target)));
  // Takes the engine as an argument so that each card can show its own problem, not just the
  // selected one. The answer depends on the ticks: unticking a target whose language pair is
  // missing can clear it.
  const problemOf = (id: TranslationEngine) => deviceProblem(id, translator, chosen, captionOrigin);
  const problem = problemOf(engine);
  // Guards the dialog's own close path during a request. The cancel button can call `onClose`
  // directly because it is disabled while busy.
  const close = () => {
    if (!busy) onClose();
  };
  const tick = (key: string, on: boolean) =>
    setTicked((current) => {
      // Copied because React compares state by reference: changing `current` in place and
      // returning it would leave the checkbox undrawn.
      const next = new Set(current);
      if (on) next.add(key);
      else next.delete(key);
      return next;
    });

  return (
    <Dialog
      title="번역"
      size="lg"
      steady
      onClose={close}
      footer={
        <>
          <span className={joinClasses('mr-auto min-w-0 truncate text-xs', problem ? 'text-warn' : 'text-muted')}>
            {problem ?? translationSummary(engine, chosen)}
          </span>
          <Button size="sm" variant="ghost" disabled={busy} onClick={onClose}>
            취소
          </Button>
          <Button
            size="sm"
            variant="primary"
            loading={busy}
            disabled={problem !== null || chosen.length === 0}
            onClick={() => onRun(engine, chosen.map(({ language, kind }) => ({ language, kind })))}
          >
            번역
          </Button>
        </>
      }
    >
      <section aria-label="옮길 것" className="flex flex-col gap-1.5">
        <h3 className="text-xs font-semibold text-ink-dim">옮길 것</h3>
        <ul className="flex flex-col divide-y divide-line rounded-md border border-line">
          {targets.map((target) => {
            // Joins language and kind, as in `en:CAPTION`, so captions and narration of the same
            // language are ticked separately.
            const key = targetKey(target);
            return (
              <li key={key} className="flex items-center gap-2 px-2.5 py-1.5 text-sm">
                <Checkbox
                  checked={ticked.has(key)}
                  label={`${target.languageLabel} ${target.kindLabel}`}
                  onChange={(on) => tick(key, on)}
                />
                <span className="font-medium text-ink">{target.languageLabel}</span>
                <span className="text-ink-dim">{target.kindLabel}</span>
                <span className="ml-auto text-xs text-muted">{languageName(targetSourceLanguage(target.kind, captionOrigin))} 에서</span>
                <span className="w-12 text-right text-xs tabular-nums text-muted">{target.lines}줄</span>
              </li>
            );
          })}
        </ul>
      </section>
      <section aria-label="무엇으로" className="mt-4 flex flex-col gap-1.5">
        <h3 className="text-xs font-semibold text-ink-dim">무엇으로</h3>
        <div className="flex flex-col gap-2">
          {translationEngines.map((card) => {
            // A card with a problem is dimmed but can still be selected; the footer then shows the
            // reason and the run button stays disabled.
            const cardProblem = problemOf(card.id);
            const pressed = engine === card.id;
            return (
              <div
                key={card.id}
                className={joinClasses(
                  'rounded-md border transition-colors duration-150',
                  pressed ? 'border-accent bg-accent-soft' : 'border-line hover:bg-fill',
                )}
              >
                <button
                  type="button"
                  aria-pressed={pressed}
                  onClick={() => setEngine(card.id)}
                  className={joinClasses('flex w-full flex-col gap-1 px-3 py-2 text-left', cardProblem && 'opacity-60')}
                >
                  <span className="flex items-center gap-1.5">
                    <span className="text-sm font-semibold text-ink">{card.title}</span>
                    <Badge tone={card.price === '무료' ? 'good' : 'muted'}>{card.price}</Badge>
                    {card.id === defaultEngine && <Badge tone="accent">기본</Badge>}
                  </span>
                  <span className="text-xs leading-relaxed text-ink-dim">{card.description}</span>
                </button>
                {cardProblem && (
                  <div className="flex items-center gap-2 px-3 pb-2">
                    <span className="min-w-0 flex-1 text-xs text-warn">{cardProblem}</span>
                    <Button size="xs" variant="ghost" onClick={() => navigationStore.getState().openSettingsTab('diagnostics')}>
                      설정 열기
                    </Button>
                  </div>
                )}
              </div>
            );
          })}
        </div>
      </section>
      <p className="mt-3 text-xs leading-relaxed text-muted">
        이미 있는 번역과 사람이 고친 줄은 그대로 둡니다. 자막은 배우가 한 말에서, 나레이션은 한국어 원고에서 옮깁니다.
      </p>
      {Boolean(error) && (
        <div className="mt-3">
          <InlineError error={error} />
        </div>
      )}
    </Dialog>
  );
}
