/*
 * Runs the cut finding step: it reads runs, jobs, clips and assets, picks one run to show, and
 * offers its cuts for checking and correction. Server rows and the live job tracker are combined,
 * since either may know of a job the other lacks. From the picked run come the cuts, from those
 * the filtered and ordered view, and from that the current cut, which list, keyboard, inspector
 * and prefetch share. The hooks sit above the early returns for error and loading, and must stay
 * there so their order holds between renders.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AlignmentSegment, CandidatePin, SegmentPatch } from '../../../common/alignment.ts';
import {
  cancelJob,
  createScenarioFromAlignment,
  frameImageUrl,
  isJobActive,
  jobsQuery,
  mediaAssetsQuery,
  navigationStore,
  pinCandidate,
  pushToast,
  errorText,
  realignSegment,
  referenceClipsQuery,
  roundHalfUp,
  trackJob,
  updateAlignmentSegment,
  useAlignmentsQuery,
  useJobTrackerStore,
  useNavigationStore,
  withinTolerance,
  type Job,
} from '../../core/index.ts';
import { Button, EmptyState, ErrorPanel, IconButton, IconClose, IconSliders, InlineError, Section, Skeleton } from '../../kit/index.ts';
import { cancelRequests } from '../../projects/job-status/index.ts';
import { persistentState, startAlignment } from '../../projects/jobs/index.ts';
// The workspace's face loads the step host, which loads this screen: its parts come from their own faces.
import { candidateListKeyboard } from '../../workspace/kick-points/index.ts';
import { JobProgressCard, usePublishStepAction } from '../../workspace/step-parts/index.ts';
import { CutList, cutsInView, type CutFilter, type CutOrder } from '../cut-list/index.ts';
import { CandidateRowArea } from '../corrections/index.ts';
import { CutInspector } from '../inspector/index.ts';
import { explainUnplacedCut } from '../unplaced/index.ts';
import { useFillHeight } from './fill-height.ts';
import { usePaintedOnce } from './painted-once.ts';
import { usePrefetchFrames } from './frame-prefetch.ts';
import {
  alignmentStepAction,
  assetFrameRate,
  canRun as canRunWith,
  currentCut,
  inspectorMedia,
  isWrongPair,
  knownJobs,
  lastJobFailed,
  neighbourCuts,
  pickShownAlignment,
  prefetchAddresses,
  runNotices,
  selectionAfterFilter,
  shouldAutoStart,
} from './screen-logic.ts';

/**
 * The name under which the choice is stored. Changing it makes choices already saved unreadable,
 * and they fall back to off.
 */
export const autoAdvanceKey = 'quorvane.align.autoAdvance';
/**
 * Guards the stored value, which may be any JSON: the string "yes" is rejected and the default
 * false is used.
 */
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const alignmentKind = 'ALIGNMENT';

function frameAddress(assetId: number, ms: number): string {
  return frameImageUrl(assetId, ms, 360, { bulk: true });
}

/** How fast the cut plays at its place: its measured speed, 1 when none was measured. */
function placementSpeed(segment: AlignmentSegment): number {
  // Zero, negative and NaN speeds also fall back to 1, since a factor of 0 would give a corrected
  // cut no length.
  return typeof segment.speed_ratio === 'number' && segment.speed_ratio > 0 ? segment.speed_ratio : 1;
}

/** The `alignment` step of a `REPLICA` project: cut finding, its cuts, and the way on to composition. */
export function AlignmentScreen({ projectId }: { projectId: number }) {
  // Of the four reads, this one alone holds back the page with a skeleton or an error panel. The
  // other three fall back to empty values, so source and clip are simply null until they arrive.
  const alignments = useAlignmentsQuery(projectId);
  const jobsRead = useQuery(jobsQuery(projectId));
  const clipsRead = useQuery(referenceClipsQuery(projectId));
  const assetsRead = useQuery(mediaAssetsQuery(projectId));
  const trackerJobs = useJobTrackerStore((state) => state.jobs);
  const adopted = useJobTrackerStore((state) => state.adopted);
  // Tests for the project's key, not its value, so a record with an empty queue still counts as a
  // chain under way.
  const hasAutoRun = useNavigationStore((state) => Object.hasOwn(state.autoRun, projectId));

  // What the user asked for, not what is shown: `currentCut` settles the shown cut from this id
  // and the view, and can show one while this is null.
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [filter, setFilter] = useState<CutFilter>('all');
  const [order, setOrder] = useState<CutOrder>('reference');
  const [starting, setStarting] = useState(false);
  const [startError, setStartError] = useState<unknown>(null);
  const [playOnSelect, setPlayOnSelect] = useState(false);
  // A counter whose value means nothing; each increase asks the inspector to toggle playback, so
  // two toggles in a row are still two changes.
  const [toggleSignal, setToggleSignal] = useState(0);
  const [follow, setFollow] = useState(true);
  const [autoAdvance, setAutoAdvance] = persistentState(autoAdvanceKey, false, isBoolean);
  // Stays set after the job ends, so readers must also check that the job is still active.
  const [realignment, setRealignment] = useState<{ jobId: number; segmentId: number } | null>(null);
  // Holds the run's id rather than a flag, so closing the banner for run 10 does not hide it for
  // run 11.
  const [dismissedRun, setDismissedRun] = useState<number | null>(null);
  // A ref, because it has to change at once and without a new render.
  const autoStarted = useRef(false);

  // Memoized so that missing data gives the same empty array on each render; a fresh one would
  // recompute `picked` every time.
  const jobs: Job[] = useMemo(() => jobsRead.data ?? [], [jobsRead.data]);
  const clip = clipsRead.data?.[0] ?? null;
  const assets = useMemo(() => assetsRead.data ?? [], [assetsRead.data]);
  const source = assets.find((asset) => asset.role === 'SOURCE') ?? null;
  // The asset row can be null while its id below is set, for instance before the assets have
  // loaded. Running needs only the id; the row supplies the inspector's media and the frame rate.
  const referenceAsset = clip?.media_asset_id != null ? (assets.find((asset) => asset.id === clip.media_asset_id) ?? null) : null;
  const referenceAssetId = clip?.media_asset_id ?? null;

  const projectTracked = useMemo(() => [...trackerJobs.values()].filter((job) => job.projectId === projectId && job.kind === alignmentKind), [trackerJobs, projectId]);
  // A job that searches a single cut again has the same kind as a full run. It is left out here,
  // or correcting one cut would put the whole screen into its running state.
  const aligning = projectTracked.some((job) => isJobActive(job) && job.id !== realignment?.jobId);
  const realignmentActive = realignment !== null && projectTracked.some((job) => job.id === realignment.jobId && isJobActive(job));

  const picked = useMemo(
    () =>
      pickShownAlignment(alignments.data ?? [], jobs, {
        aligning,
        // A job the tracker does not hold counts as not running.
        isJobRunning: (id) => {
          const job = trackerJobs.get(id);
          return job !== undefined && isJobActive(job);
        },
      }),
    [alignments.data, jobs, aligning, trackerJobs],
  );
  const shown = picked.shown;
  // An incomplete run contributes no cuts at all, so the list, the counts and the review area
  // treat it as empty. The memo keeps the array stable for the view computed from it.
  const cuts = useMemo(() => (shown && !picked.incomplete ? (shown.segments ?? []) : []), [shown, picked.incomplete]);
  // Tracker jobs are reshaped to the field names of the server rows, so a failure seen live counts
  // before the job list is read again.
  const known = knownJobs(
    jobs,
    projectTracked.map((job) => ({ id: job.id, status: job.status, project_id: job.projectId, kind: job.kind })),
  );
  // A failed last job takes over the page only when there is no complete run to fall back on. With
  // an older good run, that run stays and the stale notice tells of the failure.
  const failedWithoutResult = lastJobFailed(known, projectId, alignmentKind) && !(shown && !picked.incomplete);
  const wrongPair = isWrongPair(shown?.stats_json);
  const canRun = canRunWith({ hasSource: source !== null, referenceHasAsset: referenceAssetId !== null });
  // Compares with null because 0 is a real place, the very start of the source.
  const placedCount = cuts.filter((cut) => cut.src_start_ms !== null).length;
  const notices = runNotices(shown?.stats_json);
  const inView = useMemo(() => cutsInView(cuts, filter, order), [cuts, filter, order]);
  const current = currentCut(inView, selectedId);
  // Found by identity, which works because `current` is taken from this same array. It is -1 when
  // the view is empty.
  const currentIndex = current ? inView.indexOf(current) : -1;
  // The comparator matters: the default sort compares as text and would put 10 before 9. The
  // lowest id is the one checked for a requested stop.
  const activeAlignmentJobs = projectTracked.filter((job) => isJobActive(job)).map((job) => job.id).sort((a, b) => a - b);
  const stops = cancelRequests(trackerJobs);
  const stopRequested = activeAlignmentJobs.length > 0 && stops.requested.has(activeAlignmentJobs[0]!);

  const scenario = useMutation(createScenarioFromAlignment(projectId));
  const correction = useMutation(updateAlignmentSegment(projectId));
  const stopping = useMutation(cancelJob(projectId));
  const realign = useMutation(realignSegment(projectId));
  const pin = useMutation(pinCandidate());

  // Shared by the step action, the buttons on the page and the automatic start. It returns quietly
  // when something is missing or a start is in flight, and failures end up in `startError`, so
  // callers can ignore the promise.
  const start = useCallback(async () => {
    if (!canRun || !clip || !source || starting) return;
    setStarting(true);
    setStartError(null);
    try {
      await startAlignment({
        project_id: projectId,
        reference_clip_id: clip.id,
        source_asset_id: source.id,
        tolerance_ms: shown?.tolerance_ms ?? 0,
        snap_to_frame: true,
      });
      // Not awaited, so the button stops loading once the start is answered instead of waiting for
      // the list as well.
      void alignments.refetch();
    } catch (error) {
      setStartError(error);
    } finally {
      setStarting(false);
    }
  }, [canRun, clip, source, starting, projectId, shown, alignments]);

  // A run chain under way with nothing to show starts cut finding here, once per screen.
  useEffect(() => {
    // Until the runs are read, `shown` is null just as it is for a project without runs, and a
    // second run could be started over an existing one.
    if (!alignments.isSuccess) return;
    if (shouldAutoStart({ hasAutoRun, autoStarted: autoStarted.current, shownHasCuts: (shown?.segments?.length ?? 0) > 0 && !picked.incomplete, aligning, canRun, starting })) {
      // Set before the call. A failed start turns `starting` back to false, which runs this effect
      // again, and without the mark it would start over and over.
      autoStarted.current = true;
      void start();
    }
  }, [alignments.isSuccess, hasAutoRun, shown, picked.incomplete, aligning, canRun, starting, start]);

  // Play on select holds for the one showing in which the inspector receives the new cut.
  useEffect(() => {
    if (!playOnSelect) return;
    // The effect runs after the render that handed the flag to the inspector, so clearing it on a
    // zero timer leaves that showing untouched. The cleanup drops the timer if another cut is
    // picked first.
    const timer = setTimeout(() => setPlayOnSelect(false), 0);
    return () => clearTimeout(timer);
  }, [playOnSelect, selectedId]);

  // Moves on only after the scenario has been created; on failure the user stays here and the
  // inline error shows why.
  const goCompose = () => {
    if (!shown) return;
    scenario.mutate(shown.id, { onSuccess: () => navigationStore.getState().goToStep('compose') });
  };

  const action = alignmentStepAction({
    hasShownRun: shown !== null,
    placedCount,
    shownHasCuts: cuts.length > 0,
    scenarioPending: scenario.isPending,
    starting,
    aligning,
    hasSource: source !== null,
    referenceHasAsset: referenceAssetId !== null,
  });
  usePublishStepAction({
    label: action.label,
    disabled: action.disabled,
    loading: action.loading,
    hint: action.hint,
    // One button serves both ways on: `kind` decides between composing and starting, matching the
    // label worked out above.
    onClick: () => (action.kind === 'compose' ? goCompose() : void start()),
  });

  const pickRow = (segment: AlignmentSegment) => {
    // Compared with `current`, not `selectedId`, because a cut can be on show without having been
    // picked. Clicking it then toggles playback instead of selecting it again.
    if (segment.id === current?.id) {
      setToggleSignal((value) => value + 1);
      return;
    }
    setPlayOnSelect(true);
    setSelectedId(segment.id);
  };

  candidateListKeyboard({
    ids: inView.map((cut) => cut.id),
    currentId: inView.some((cut) => cut.id === selectedId) ? selectedId : null,
    // Moving by keyboard selects without playing, whereas a click on another row plays it.
    onMove: (id) => {
      setPlayOnSelect(false);
      setSelectedId(id);
    },
    onToggle: () => setToggleSignal((value) => value + 1),
  });

  const changeFilter = (next: CutFilter) => {
    setFilter(next);
    // The view is computed again from `next`, since `inView` still reflects the old filter during
    // this call.
    setSelectedId(selectionAfterFilter(cutsInView(cuts, next, order), selectedId));
  };

  const neighbours = neighbourCuts(inView, currentIndex);
  // Loads frames around the current cut ahead of time, so stepping to a neighbour need not wait
  // for them.
  usePrefetchFrames(prefetchAddresses(neighbours, referenceAssetId, source?.id ?? null, frameAddress));

  const review = useRef<HTMLDivElement>(null);
  const showReview = cuts.length > 0 && !failedWithoutResult;
  // Sets `--fill-max`, which the review block below uses as its maximum height. With a window of
  // 900 px, the block's top at 200 and no job bar, the cap is 900 - 200 - 48 = 652 px; it does not
  // go below 160.
  useFillHeight(review, showReview, 48);
  // The list paints first; the inspector, with its two players, and the rows' thumbnails join it on the frame after.
  const inspectorWaits = !usePaintedOnce(showReview);

  if (alignments.isError) return <ErrorPanel error={alignments.error} onRetry={() => void alignments.refetch()} />;
  if (alignments.isPending) return <Skeleton rows={4} />;

  // Shows one error at a time, a failed start before the rest. A failed realignment is absent here
  // because it is told in a toast.
  const inlineError = startError ?? scenario.error ?? correction.error ?? stopping.error ?? null;
  const stop = (jobId: number) => {
    // Marked before the request goes out, so the job card can show the stop as requested without
    // waiting for the answer.
    stops.markRequested(jobId);
    stopping.mutate(jobId);
  };
  // Used by the inspector's previous and next buttons; it clears the play flag so that stepping
  // does not start playback.
  const select = (segmentId: number) => {
    setPlayOnSelect(false);
    setSelectedId(segmentId);
  };
  const earlierResult = aligning && !picked.running;
  const failureText =
    current && (current.status === 'UNMATCHED' || withinTolerance(current.diagnostics_json) === null) ? explainUnplacedCut(current) : null;
  // The index check is needed: from -1, adding one would name the first cut as the next. Past the
  // last cut the lookup gives undefined, turned into null.
  const next = currentIndex >= 0 ? (inView[currentIndex + 1] ?? null) : null;
  const previous = currentIndex > 0 ? inView[currentIndex - 1]! : null;

  return (
    <div className="flex flex-col gap-3" data-testid="alignment-screen">
      <InlineError error={inlineError} />
      <JobProgressCard projectId={projectId} kind={alignmentKind} compact={inView.length > 0} cancelling={stopRequested} onCancel={stop} />
      {wrongPair && shown && !aligning && dismissedRun !== shown.id && (
        <div className="sticky top-0 z-20 flex items-start gap-3 rounded-lg border border-warn bg-warn-soft px-4 py-3" role="alert" data-testid="wrong-pair">
          <div className="flex min-w-0 flex-1 flex-col gap-1 text-xs">
            <p className="font-semibold text-warn">원본에서 이 참고 영상을 찾지 못했습니다</p>
            <p className="text-ink">
              모든 컷이 소리와 화면 양쪽에서 실패했습니다. 참고 영상이<b>이 원본에서 만들어진 것이 맞는지</b> 먼저 확인하세요. 컷을 눌러 두 영상을 재생해 보면 바로
              드러납니다. 맞다면 위치 보정으로 컷을 직접 지정할 수 있습니다.
            </p>
          </div>
          <IconButton label="닫기" size="sm" onClick={() => setDismissedRun(shown.id)}>
            <IconClose />
          </IconButton>
        </div>
      )}
      {aligning && inView.length === 0 && !failedWithoutResult && (
        <Section>
          <EmptyState icon={<IconSliders />} title="분석하고 있습니다" hint="컷이 정해지는 대로 아래에 나타납니다." />
        </Section>
      )}
      {!shown && !aligning && !failedWithoutResult && (
        <Section>
          <EmptyState
            icon={<IconSliders />}
            title="아직 분석하지 않았습니다"
            hint="참고 쇼츠의 컷 하나하나가 원본 어디에서 왔는지 찾습니다. 5분짜리 원본은 실측 7~26분 걸렸고, 원본이 길면 그만큼 늘어납니다. 진행은 이 화면에서 단계별로 보입니다."
            action={
              <Button size="sm" disabled={!canRun || starting || aligning || !adopted} loading={starting} onClick={() => void start()}>
                실행
              </Button>
            }
          />
        </Section>
      )}
      {failedWithoutResult && (
        <Section>
          <EmptyState
            icon={<IconSliders />}
            title="컷 찾기가 끝나지 못했습니다"
            hint="찾다 만 결과는 쓸 수 없어 감췄습니다. 아래 작업 줄이 사유를 말합니다 — 다시 실행하면 처음부터 찾습니다."
            action={
              <Button size="sm" disabled={!canRun || starting || aligning} loading={starting} onClick={() => void start()}>
                다시 실행
              </Button>
            }
          />
        </Section>
      )}
      {(notices.length > 0 || picked.stale) && shown && !aligning && !wrongPair && (
        <Section data-testid="alignment-notices">
          <div className="flex items-start gap-3">
            <div className="flex min-w-0 flex-1 flex-col gap-1">
              <p className="text-xs font-semibold text-warn">{picked.stale ? '아래는 이전 실행의 결과입니다' : '이 결과는 정확도 기능 없이 나왔습니다'}</p>
              <ul className="flex list-disc flex-col gap-0.5 pl-4 text-xs text-ink-dim">
                {picked.stale && <li>마지막 실행은 끝까지 가지 못했습니다. 그 실행의 중간 결과는 보여주지 않습니다.</li>}
                {notices.map((notice) => (
                  <li key={notice.key}>{notice.text}</li>
                ))}
              </ul>
            </div>
            {notices.length > 0 && (
              <Button size="xs" onClick={() => navigationStore.getState().openSettingsTab('diagnostics')}>
                설정 열기
              </Button>
            )}
          </div>
        </Section>
      )}
      {shown && cuts.length === 0 && !wrongPair && !aligning && !failedWithoutResult && (
        <Section>
          <EmptyState icon={<IconSliders />} title="아직 구간이 없습니다" hint="컷 찾기를 실행하면 참고 영상의 각 컷이 원본 어디에서 왔는지 여기에 나타납니다." />
        </Section>
      )}
      {showReview && shown && (
        <div ref={review} className="flex min-h-0 items-stretch gap-3" style={{ maxHeight: 'var(--fill-max)' }} data-testid="alignment-review">
          <Section className="min-w-0 flex-1 overflow-y-auto">
            {current && referenceAssetId !== null && source && !inspectorWaits ? (
              <CutInspector
                segment={current}
                segments={inView}
                sourceDurationMs={source.duration_ms ?? 0}
                onSelectSegment={select}
                referenceAssetId={referenceAssetId}
                {...inspectorMedia(referenceAsset, source)}
                wrongPairLikely={wrongPair}
                failureText={failureText}
                playOnMount={playOnSelect}
                toggleSignal={toggleSignal}
                onPrev={previous ? () => select(previous.id) : null}
                onNext={next ? () => select(next.id) : null}
                nextSourceMs={next?.src_start_ms ?? null}
                onOverride={(patch: SegmentPatch) => correction.mutate({ id: current.id, fields: patch as Record<string, unknown> })}
                onCorrect={(startMs, endMs) =>
                  correction.mutate({
                    id: current.id,
                    fields: {
                      src_start_ms: startMs,
                      src_end_ms: endMs ?? startMs + roundHalfUp((current.ref_end_ms - current.ref_start_ms) * placementSpeed(current)),
                    },
                  })
                }
                onRealign={() =>
                  realign.mutate(current.id, {
                    onError: (error) => pushToast({ tone: 'bad', title: '재생성에 실패했습니다', detail: errorText(error) }),
                    onSuccess: (answer) => {
                      // The answer is untyped here, so the job is looked for with care; without
                      // one there is nothing to follow.
                      const job = (answer as { job?: Job } | null)?.job;
                      if (!job) return;
                      // Remembering the pair keeps this job out of `aligning` and ties the busy
                      // state to this cut, so selecting another cut does not show that one as
                      // realigning.
                      setRealignment({ jobId: job.id, segmentId: current.id });
                      // The cut's new candidates are read as soon as the job ends, not only at the next poll.
                      trackJob(job, () => void alignments.refetch());
                    },
                  })
                }
                realigning={realign.isPending || (realignmentActive && realignment?.segmentId === current.id)}
                onPinCandidate={(ms) => pin.mutateAsync({ segmentId: current.id, candidateMs: ms }) as Promise<CandidatePin>}
                view={{ follow, onFollow: setFollow, autoAdvance, onAutoAdvance: setAutoAdvance }}
                candidateArea={CandidateRowArea}
                onPlayedThrough={
                  autoAdvance
                    ? () => {
                        // At the last cut in view, playback ends there rather than wrapping round
                        // to the first.
                        if (!next) return;
                        // Unlike `select`, this keeps playback going into the next cut, which
                        // follows the order and filter of the list.
                        setPlayOnSelect(true);
                        setSelectedId(next.id);
                      }
                    : undefined
                }
              />
            ) : inspectorWaits ? (
              <div className="min-h-44" data-testid="inspector-pending" />
            ) : (
              <EmptyState icon={<IconSliders />} title="컷을 선택하세요" hint="아래 목록에서 확인할 컷을 고르세요." />
            )}
          </Section>
          <div data-cut-list className="hidden w-64 shrink-0 overflow-x-hidden overflow-y-auto overscroll-contain rounded-lg border border-line bg-surface lg:block 2xl:w-80">
            <CutList
              run={shown}
              cuts={cuts}
              inView={inView}
              filter={filter}
              order={order}
              currentId={current?.id ?? null}
              earlierResult={earlierResult}
              referenceAssetId={referenceAssetId}
              sourceAssetId={source?.id ?? null}
              refFps={assetFrameRate(referenceAsset)}
              srcFps={assetFrameRate(source)}
              thumbnails={!inspectorWaits}
              onFilter={changeFilter}
              onOrder={setOrder}
              onSelect={pickRow}
            />
          </div>
        </div>
      )}
    </div>
  );
}
