// The run dialog's body: the chosen projects by what a run would do for them, the run options with their
// quote, and the steps each chain takes. It loads as a chunk of its own when the dialog first opens.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  api,
  captionLanguages,
  languageTag,
  type CompositionView,
  type Project,
  type Scenario,
} from '../../core/index.ts';
import {
  Badge,
  Button,
  Checkbox,
  Dialog,
  InlineError,
  SegmentedControl,
  Select,
  Skeleton,
  joinClasses,
} from '../../kit/index.ts';
import { compositionLayerLabels, highestRunLayer } from '../composition/index.ts';
import type { ScenarioQuote } from '../jobs/index.ts';
import { phaseStateLabels } from '../project-table/index.ts';
import { scenarioRequestBody } from '../runs/index.ts';
import {
  budgetBlockedText,
  chainTargetHints,
  chainTargetOptions,
  nothingRunnableText,
  quotedProjects,
  runButtonLabel,
  runButtonTitle,
  runDialogTitle,
  runQuoteFrom,
  scenarioLineCounts,
  shortsCounts,
  shortsLengthsMs,
  shortsPrice,
  shortsRowTitle,
  stepChainTitle,
  type LineCounts,
} from '../runs/index.ts';
import {
  chainReaches,
  groupForRun,
  latestItem,
  missingCapabilities,
  phaseLabels,
  phaseTone,
  planRunSteps,
  readRunChoice,
  type PhaseView,
  type PlannedStep,
  type Readiness,
  type RunChoice,
  type RunGroup,
} from '../runs/index.ts';

/**
 * Asks for the price of a scenario run on the project's latest analysis. A project without an
 * analysis gives null rather than an error, while a failed request rejects and so fails the whole
 * quotes query.
 */
async function scenarioQuoteFor(projectId: number, choice: RunChoice): Promise<ScenarioQuote | null> {
  const analysis = await latestItem<{ id: number }>(`/analyses?project_id=${projectId}`);
  if (!analysis) return null;
  return api.post<ScenarioQuote>('/scenario-quotes', scenarioRequestBody(projectId, analysis.id, choice, false));
}

/**
 * Counts the lines of the project's latest scenario in two requests: the first finds its id, the
 * second reads the full scenario that the count needs. Null means that the project has no scenario
 * yet.
 */
async function lineCountsFor(projectId: number): Promise<LineCounts | null> {
  const latest = await latestItem<{ id: number }>(`/scenarios?project_id=${projectId}`);
  if (!latest) return null;
  return scenarioLineCounts(await api.get<Scenario>(`/scenarios/${latest.id}`));
}

/**
 * What the dialog needs from its owner. The nullable inputs let it open early: without `phaseOf`
 * or `starting` there is no plan, so skeletons stand in and the run button stays disabled.
 */
export interface RunDialogProps {
  chosen: readonly Project[];
  phaseOf: ((project: Project) => PhaseView) | null;
  /**
   * The options before any edit. Once the user changes something, the dialog's own copy replaces
   * them.
   */
  starting: RunChoice | null;
  /**
   * Names where the starting options come from. It is shown beside the first heading until the
   * first edit.
   */
  layerNote: string | null;
  /**
   * Only true enables the voice checkbox. False also says that the key is missing, while null just
   * keeps the box disabled.
   */
  voices: boolean | null;
  readiness: Readiness | null;
  busy: boolean;
  /**
   * A string is shown as it is, with its line breaks; another value goes to `InlineError`. Null,
   * undefined and an empty string count as no error.
   */
  error: unknown;
  onCancel: () => void;
  /**
   * Receives all groups of the plan, blocked ones included, together with the choice they were
   * planned for.
   */
  onRun: (groups: readonly RunGroup<Project>[], choice: RunChoice) => void;
}

/**
 * Leaves out the two props that `RunDialogFrom` works out from `source`, so a caller cannot pass
 * values that disagree with it.
 */
export type RunDialogFromProps = Omit<RunDialogProps, 'starting' | 'layerNote'> & {
  /** The composition the run starts from (the project's own for one project, else the app's); null while it is read. */
  source: CompositionView | null;
};

/** The body over the composition a run starts from: its run options, and the layer they come from. */
export function RunDialogFrom({ source, ...props }: RunDialogFromProps) {
  // A null source makes both values null, and `RunDialog` then shows its skeletons until the
  // composition arrives.
  const starting = source ? readRunChoice(source.values) : null;
  const layerNote = source ? compositionLayerLabels[highestRunLayer(source.resolved_from)] : null;
  return <RunDialog {...props} starting={starting} layerNote={layerNote} />;
}

/**
 * Everything shown follows from one choice: it groups the projects into a plan, the plan decides
 * which quotes to fetch, and the quotes give the prices and the budget block. An edit replaces the
 * choice and the rest is worked out again.
 */
export function RunDialog({ chosen, phaseOf, starting, layerNote, voices, readiness, busy, error, onCancel, onRun }: RunDialogProps) {
  // Null until the first edit, then a whole choice rather than a set of differences. From then on
  // a changed `starting` no longer shows, and the heading's note reads "이번 실행" instead of the
  // layer.
  const [edited, setEdited] = useState<RunChoice | null>(null);
  // The error stands last in a body of steady height: when one comes, the body scrolls down to it, so that
  // the footer never hides it below the warnings.
  const errorBox = useRef<HTMLDivElement>(null);
  const hasRunError = error != null && error !== '';
  // The effect runs after the error box is in the document, so the ref is set by then. `error` is
  // a dependency of its own so that a second, different error scrolls into view too, when
  // `hasRunError` has stayed true.
  useEffect(() => {
    if (hasRunError) errorBox.current?.scrollIntoView({ block: 'nearest' });
  }, [hasRunError, error]);
  const choice = edited ?? starting;
  // Grouping needs both the choice and the phases, and reads only the chain's target and the
  // confirm option. It still runs again on any edit, because each edit makes a new choice object.
  const plan = useMemo(
    () => (choice && phaseOf ? groupForRun(chosen, phaseOf, { chainTo: choice.chainTo, autoConfirm: choice.autoConfirm }) : null),
    [chosen, phaseOf, choice],
  );
  // Without a plan there are no groups, so the quote and step calculations below need no null case
  // of their own.
  const groups = useMemo(() => plan?.groups ?? [], [plan]);
  // Splits the projects by what their price depends on: `scenario` needs a quote from the server,
  // `lines` needs the line counts of an existing scenario.
  const { scenario, lines } = quotedProjects(groups, choice);
  // The key holds the project ids and the two shorts options. Changing a caption language, for
  // example, asks again only if it changes one of the id lists. An option that begins to affect
  // these requests must join the key, or an answer cached for another choice would be shown.
  const quotes = useQuery({
    queryKey: [
      'scenario-quotes',
      scenario.map((project) => project.id),
      lines.map((project) => project.id),
      choice?.scenario.count,
      choice?.scenario.targetDurationMs,
    ],
    // `enabled` keeps this from running without a choice, which the `choice!` below relies on. The
    // maps are returned only once they are complete, so a single failure leaves no partial result,
    // and with `retry` off it is not tried again by itself.
    queryFn: async () => {
      const quoteMap = new Map<number, ScenarioQuote | null>();
      const lineMap = new Map<number, LineCounts | null>();
      // Each request waits for the one before it, so three scenario projects are quoted one after
      // another and the line counts start only after them.
      for (const project of scenario) quoteMap.set(project.id, await scenarioQuoteFor(project.id, choice!));
      for (const project of lines) lineMap.set(project.id, await lineCountsFor(project.id));
      return { quotes: quoteMap, lineCounts: lineMap };
    },
    enabled: choice !== null && scenario.length + lines.length > 0,
    networkMode: 'always',
    refetchOnWindowFocus: false,
    retry: false,
  });
  // True while a key without data is being fetched, so choosing another count or length puts the
  // price back into its loading form.
  const loading = quotes.isLoading;
  // The maps are empty both while loading and after a failure; the `loading` flag is what lets the
  // quote tell the two apart.
  const quote = runQuoteFrom(groups, choice, {
    quotes: quotes.data?.quotes ?? new Map(),
    lineCounts: quotes.data?.lineCounts ?? new Map(),
    loading,
  });
  // Does nothing until there is a choice to change. The first edit starts from `starting`, so the
  // options the user did not touch keep their values. Callers must return a new object, since a
  // choice changed in place would neither render nor plan again.
  const edit = (change: (current: RunChoice) => RunChoice) => {
    if (choice) setEdited(change(choice));
  };

  // Requiring an action here is what allows `group.action!` in the step planning below.
  const runGroups = groups.filter((group) => group.kind === 'run' && group.action);
  const blockedGroups = groups.filter((group) => group.kind === 'blocked');
  // Holds the steps of each project in the run groups, so an id appears once per project that
  // takes the step. Steps of blocked projects are left out and cannot raise a missing capability.
  const stepIds = choice ? runGroups.flatMap((group) => group.projects.flatMap((project) => planRunSteps(project, group.action!, choice).map((step) => step.id))) : [];
  // A missing required capability disables the run button and shows in the error colour. A missing
  // optional one only adds a warning.
  const required = missingCapabilities(stepIds, readiness, 'required_for');
  const optional = missingCapabilities(stepIds, readiness, 'optional_for');
  const runnable = plan?.runnable ?? 0;
  // Decides whether the captions and voice section appears, and so whether the plan's heading is
  // number 3 or 2.
  const reachesCompose = choice !== null && chainReaches(choice.chainTo, 'compose');
  // Each condition stops a run: one already starting, options or phases not yet known, nothing to
  // run, a project over its budget, or a missing required capability. Quotes that are still
  // loading do not disable the button by themselves.
  const canRun = !busy && choice !== null && plan !== null && runnable > 0 && quote.blockedByBudget.length === 0 && required.length === 0;
  const finished = plan?.finished ?? 0;
  const budgetText = budgetBlockedText(quote);
  const price = shortsPrice(quote, loading);

  // The order of the cases matters. The later ones use the plan and the choice without null
  // checks, and the single-project case takes the first run group, which exists only when
  // something is runnable.
  let planBody: ReactNode;
  if (!plan || !choice) planBody = <Skeleton rows={3} />;
  else if (runnable === 0) planBody = <p className="text-sm text-muted">{nothingRunnableText(chosen.length, finished)}</p>;
  else if (chosen.length === 1) {
    // With one project chosen and a runnable count above zero, that project is the only member of
    // the only run group.
    const group = runGroups[0]!;
    planBody = <PlannedStepList steps={planRunSteps(group.projects[0]!, group.action!, choice)} />;
  } else {
    // The list has a fixed height and scrolls inside it, so changing the chain's target does not
    // make the dialog jump as groups come and go.
    planBody = (
      <>
        <div className="h-[92px] overflow-y-auto rounded-md border border-line">
          {runGroups.map((group) => (
            <RunGroupRow key={groupKey(group)} group={group} choice={choice} />
          ))}
        </div>
        {finished > 0 && (
          <p className="mt-1.5 text-xs text-muted">
            이미 끝났습니다 <span className="tabular-nums">{finished}개</span>
          </p>
        )}
      </>
    );
  }

  // The run button passes on `plan.groups` and not the filtered `runGroups`, so the receiver has
  // to skip the blocked groups itself. Its title sits on a span around it, so the hint does not
  // depend on a disabled button reacting to the pointer.
  return (
    <Dialog
      title={runDialogTitle(chosen)}
      onClose={onCancel}
      wide
      steady
      footer={
        <>
          <Button variant="ghost" disabled={busy} onClick={onCancel}>
            취소
          </Button>
          <span title={runButtonTitle(choice !== null, plan ? runnable : null)}>
            <Button variant="primary" loading={busy} disabled={!canRun} onClick={() => plan && choice && onRun(plan.groups, choice)}>
              {runButtonLabel(runnable)}
            </Button>
          </span>
        </>
      }
    >
      <div className="flex flex-col gap-5">
        <div>
          <StepHeading number={1} note={choice ? (edited ? '이번 실행' : layerNote) : null} text="어디까지 만들까요?" />
          {choice ? (
            <>
              <SegmentedControl
                label="어디까지 이어서 실행할까"
                value={choice.chainTo}
                options={chainTargetOptions}
                onChange={(id) => edit((current) => ({ ...current, chainTo: id as RunChoice['chainTo'] }))}
              />
              <p className="mt-1.5 text-xs text-muted">{chainTargetHints[choice.chainTo]}</p>
            </>
          ) : (
            <Skeleton className="h-8 w-72" />
          )}
        </div>
        {reachesCompose && choice && (
          <div>
            <StepHeading number={2} text="자막과 목소리는 어떻게 할까요?" />
            <div className="flex flex-wrap items-center gap-x-4 gap-y-2 text-sm">
              <span className="text-xs text-muted">자막</span>
              <div role="group" aria-label="자막 언어" className="flex gap-1">
                {captionLanguages.map((code) => {
                  // The button is a toggle whose state lives only in the choice; `aria-pressed`,
                  // the title and the colours all follow this value.
                  const on = choice.compose.languages.includes(code);
                  const tag = languageTag(code);
                  // Turning a language on adds it at the end, so the list keeps the order of
                  // choosing rather than of the buttons: with A and B on, turning A off and on
                  // again gives B, A. The last language can be turned off too, which leaves an
                  // empty list.
                  return (
                    <button
                      key={code}
                      type="button"
                      aria-pressed={on}
                      title={`${tag} 자막${on ? ' — 켜져 있습니다' : ''}`}
                      onClick={() =>
                        edit((current) => ({
                          ...current,
                          compose: {
                            ...current.compose,
                            languages: on ? current.compose.languages.filter((entry) => entry !== code) : [...current.compose.languages, code],
                          },
                        }))
                      }
                      className={joinClasses(
                        'h-6 rounded-md px-2 font-mono text-2xs',
                        on ? 'bg-accent-soft text-accent' : 'bg-fill text-muted hover:text-ink',
                      )}
                    >
                      {tag}
                    </button>
                  );
                })}
              </div>
              <Checkbox
                checked={choice.compose.narration}
                title="켠 언어로 나레이션 문안도 옮깁니다."
                onChange={(on) => edit((current) => ({ ...current, compose: { ...current.compose, narration: on } }))}
              >
                나레이션도 같은 언어로
              </Checkbox>
              <Checkbox
                checked={choice.compose.narrationVoice}
                disabled={voices !== true}
                title={voices === false ? '음성 키가 없습니다 — 설정에서 넣으세요' : '줄마다 유료 호출입니다'}
                onChange={(on) => edit((current) => ({ ...current, compose: { ...current.compose, narrationVoice: on } }))}
              >
                나레이션 음성 만들기{voices === false && ' (키가 없습니다)'}
              </Checkbox>
            </div>
            {quote.scenarioProjects.length > 0 && (
              <div className="mt-3 flex flex-wrap items-center gap-2 text-sm" data-testid="shorts-row">
                <span className="text-xs text-muted" title={shortsRowTitle(quote.scenarioProjects.length)}>
                  쇼츠
                </span>
                <Select
                  size="sm"
                  label="편 수"
                  value={String(choice.scenario.count)}
                  options={shortsCounts.map((n) => ({ id: String(n), label: String(n) }))}
                  onChange={(id) => edit((current) => ({ ...current, scenario: { ...current.scenario, count: Number(id) } }))}
                  className="w-16"
                />
                <span className="text-xs text-muted">편 ·</span>
                <Select
                  size="sm"
                  label="길이 (초)"
                  value={String(choice.scenario.targetDurationMs)}
                  options={shortsLengthsMs.map((ms) => ({ id: String(ms), label: String(ms / 1000) }))}
                  onChange={(id) => edit((current) => ({ ...current, scenario: { ...current.scenario, targetDurationMs: Number(id) } }))}
                  className="w-20"
                />
                <span className="text-xs text-muted">초짜리</span>
                <span className="ml-auto text-xs tabular-nums text-ink-dim" title={price.title}>
                  {price.text}
                </span>
              </div>
            )}
          </div>
        )}
        <div>
          <StepHeading
            number={reachesCompose ? 3 : 2}
            note={chosen.length > 1 && plan ? `${runnable}개` : null}
            text="이렇게 진행됩니다"
          />
          {planBody}
        </div>
        <div className="border-t border-line pt-3">
          {choice && (
            <Checkbox
              checked={choice.autoConfirm}
              onChange={(on) => edit((current) => ({ ...current, autoConfirm: on }))}
            >
              멈추지 말고 끝까지
            </Checkbox>
          )}
          {choice && (
            <p className="mt-1 text-xs text-muted">
              {choice.autoConfirm
                ? '분석 결과를 사람이 보지 않고 다음 걸음으로 넘어갑니다.'
                : '분석이 끝나면 결과를 보여 주고 멈춥니다. 이어서 하려면 그때 다시 누르세요.'}
            </p>
          )}
          <p
            className="mt-3 flex items-baseline gap-2 text-sm"
            data-testid="money-line"
            title={
              quote.paidSteps.length > 0
                ? '번역은 켠 언어·층마다 한 호출, 나레이션 음성은 줄마다 한 호출입니다. 원문과 같은 언어는 돈이 들지 않습니다.'
                : undefined
            }
          >
            <span className="text-xs text-muted">드는 비용</span>
            <span className="text-ink-dim">{quote.moneyLine}</span>
            {quote.moneyAmount !== null && <span className="ml-auto tabular-nums text-ink">{quote.moneyAmount}</span>}
          </p>
          {required.map(({ capability }) => (
            <p key={capability.key} className="mt-1 text-xs text-bad">
              {capability.label} 준비가 필요합니다{capability.detail ? ` — ${capability.detail}` : ''}
            </p>
          ))}
          {optional.map(({ capability }) => (
            <p key={capability.key} className="mt-1 text-xs text-warn">
              {capability.label}
              {capability.detail ? ` — ${capability.detail}` : ''}
            </p>
          ))}
          {budgetText && <p className="mt-1 text-xs text-bad">{budgetText}</p>}
        </div>
        {blockedGroups.length > 0 && (
          <TitledGroup title="지금은 못 하는 것" muted count={blockedGroups.reduce((sum, group) => sum + group.projects.length, 0)}>
            <div className="max-h-20 overflow-y-auto rounded-md border border-line">
              {blockedGroups.map((group) => (
                <RunGroupRow key={groupKey(group)} group={group} choice={null} />
              ))}
            </div>
          </TitledGroup>
        )}
        {hasRunError && (
          <div ref={errorBox} data-testid="run-error" className="scroll-mb-4">
            {typeof error === 'string' ? (
              <p role="alert" className="whitespace-pre-line rounded-md bg-bad-soft px-3 py-2 text-xs text-bad">
                {error}
              </p>
            ) : (
              <InlineError error={error} />
            )}
          </div>
        )}
      </div>
    </Dialog>
  );
}

/**
 * Builds a React key from what sets groups apart: workflow, phase, state, and the action or else
 * the blocked reason. Two groups in one list must differ in at least one of these, or React would
 * mix up their rows. The first project's workflow speaks for the group.
 */
function groupKey(group: RunGroup<Project>): string {
  return [group.projects[0]?.workflow, group.view.phase, group.view.state, group.action ?? group.blocked].join(':');
}

/**
 * The caller gives the number, because the last heading moves from 3 to 2 when the captions
 * section is absent. A note of null or undefined is left out, while 0 would still be shown.
 */
export function StepHeading({ number, note, text }: { number: number; note?: ReactNode; text: string }) {
  return (
    <div className="mb-2 flex items-center gap-2">
      <span className="flex size-5 items-center justify-center rounded-full bg-fill font-mono text-2xs text-ink">{number}</span>
      <h3 className="text-sm font-medium text-ink">{text}</h3>
      {note != null && <span className="ml-auto text-xs text-muted">{note}</span>}
    </div>
  );
}

/**
 * Shows one project's chain in the order given, numbered from 1. Step ids serve as keys, so an id
 * may occur only once in a chain.
 */
export function PlannedStepList({ steps }: { steps: readonly PlannedStep[] }) {
  return (
    <ol className="flex flex-col gap-1" data-testid="planned-steps">
      {steps.map((step, index) => (
        <li key={step.id} className="flex items-center gap-2 text-sm">
          <span className="w-4 text-right font-mono text-2xs text-muted">{index + 1}</span>
          <span className="text-ink">{step.label}</span>
          {step.paid && <Badge tone="warn">돈이 듭니다</Badge>}
        </li>
      ))}
    </ol>
  );
}

/**
 * A heading line over any content. `muted` changes only the title's look, not that of the
 * children.
 */
export function TitledGroup({
  title,
  count,
  muted = false,
  note,
  children,
}: {
  title: string;
  /**
   * Left out when undefined; a count of 0 still shows as "0개".
   */
  count?: number;
  muted?: boolean;
  note?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <div>
      <div className="mb-1.5 flex items-center gap-2 text-xs">
        <span className={muted ? 'text-muted' : 'font-medium text-ink'}>{title}</span>
        {count !== undefined && <span className="tabular-nums text-muted">{count}개</span>}
        {note != null && <span className="ml-auto text-muted">{note}</span>}
      </div>
      {children}
    </div>
  );
}

/**
 * One line for a group of projects in the same phase and state, with their names, one per line, in
 * the hover title. A group with an action and a choice shows its steps; otherwise the blocked
 * reason takes their place, which is why the blocked list can pass a null choice.
 */
export function RunGroupRow({ group, choice }: { group: RunGroup<Project>; choice: RunChoice | null }) {
  // A blocked row gets a muted badge and is dimmed, so that its phase colour does not suggest that
  // it will run.
  const blocked = group.kind === 'blocked';
  return (
    <div
      className={joinClasses('flex items-center gap-2 border-b border-line px-2 py-1.5 text-xs last:border-b-0', blocked && 'opacity-70')}
      title={group.projects.map((project) => project.name).join('\n')}
    >
      <Badge tone={blocked ? 'muted' : phaseTone(group.view)}>
        {phaseLabels[group.view.phase]} {phaseStateLabels[group.view.state]}
      </Badge>
      <span className="tabular-nums text-muted">{group.projects.length}</span>
      {group.action && choice ? (
        <InlineStepChain steps={planRunSteps(group.projects[0]!, group.action, choice)} />
      ) : (
        <span className="truncate text-muted">{group.blocked}</span>
      )}
    </div>
  );
}

/**
 * Draws the chain on one wrapping line, with an arrow before each step but the first: three steps
 * give two arrows. A paid step carries a "$" that is labelled "유료" for screen readers. Ids must be
 * unique here too, as they are the keys.
 */
export function InlineStepChain({ steps }: { steps: readonly PlannedStep[] }) {
  return (
    <span className="flex min-w-0 flex-wrap items-center gap-x-1 text-ink-dim" title={stepChainTitle(steps)}>
      {steps.map((step, index) => (
        <span key={step.id} className="flex items-center gap-1">
          {index > 0 && <span className="text-muted">→</span>}
          {step.label}
          {step.paid && (
            <span aria-label="유료" className="text-warn">
              $
            </span>
          )}
        </span>
      ))}
    </span>
  );
}

