import { useMutation } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ApiRequestError,
  jobErrorText,
  requestPlayableCopy,
  streamUrl,
  useJobTrackerStore,
  type MediaAsset,
} from '../../core/index.ts';
import { Button, IconAlert, IconCheck, Page, ProgressBar, Section, Spinner, joinClasses } from '../../kit/index.ts';
import {
  copyFailedFallback,
  copyFailureText,
  copyJobs,
  copySettled,
  needsCopy,
  openingAssets,
  openingProgress,
  openingRows,
  type OpeningRow,
  type RowState,
} from './opening-rules.ts';
import { startWarmup } from './warmup.ts';

export interface OpeningCheckProps {
  projectId: number;
  projectName: string;
  /** None while they load. */
  assets: readonly MediaAsset[] | undefined;
  onReady: () => void;
}

function RowMark({ state }: { state: RowState }) {
  if (state === 'done') return <IconCheck className="text-good" />;
  if (state === 'busy') return <Spinner className="text-accent" />;
  if (state === 'failed') return <IconAlert className="text-bad" />;
  return <span aria-hidden="true" className="size-3.5 shrink-0 rounded-full border border-line-strong" />;
}

function CheckRow({ row }: { row: OpeningRow }) {
  return (
    <li className="flex gap-3 py-2.5" data-state={row.state}>
      <span className="mt-0.5 flex size-4 items-center justify-center">
        <RowMark state={row.state} />
      </span>
      <div className="min-w-0">
        <p className={joinClasses('text-sm font-medium', row.state === 'waiting' ? 'text-muted' : 'text-ink')}>{row.label}</p>
        <p className={joinClasses('mt-0.5 text-xs', row.state === 'failed' ? 'text-bad' : 'text-muted')}>{row.note}</p>
      </div>
    </li>
  );
}

/** Whether a request for a copy was refused, and why, in words. */
function refusalText(error: unknown): string {
  return error instanceof ApiRequestError ? jobErrorText(error.message) : copyFailedFallback;
}

/**
 * The short wait the first time a project with a source opens: playable copies are asked for where they are
 * missing, and the source stream is opened once in the background so that the first player starts quickly.
 */
export function OpeningCheck({ projectId, projectName, assets, onReady }: OpeningCheckProps) {
  const { source, reference } = openingAssets(assets);
  const jobs = useJobTrackerStore((state) => state.jobs);
  const { running, failed } = useMemo(() => copyJobs(jobs.values(), projectId), [jobs, projectId]);
  const { mutateAsync: askForCopy } = useMutation(requestPlayableCopy(projectId));
  const [refused, setRefused] = useState<{ assetId: number; text: string } | null>(null);
  const [warmup, setWarmup] = useState<{ assetId: number; done: boolean; slow: boolean } | null>(null);
  const readyCalled = useRef(false);

  const sourceId = source?.id ?? null;
  const sourceNeedsCopy = needsCopy(source);
  const referenceId = reference?.id ?? null;
  const referenceNeedsCopy = needsCopy(reference);

  // One request per asset that lacks its copy, again whenever the assets or their readiness change.
  useEffect(() => {
    if (sourceId !== null && sourceNeedsCopy) {
      askForCopy(sourceId).catch((error: unknown) => setRefused({ assetId: sourceId, text: refusalText(error) }));
    }
  }, [askForCopy, sourceId, sourceNeedsCopy]);
  useEffect(() => {
    // The reference is short and never waited for: a refusal there leaves the source's row alone.
    if (referenceId !== null && referenceNeedsCopy) askForCopy(referenceId).catch(() => undefined);
  }, [askForCopy, referenceId, referenceNeedsCopy]);

  const assetsLoaded = assets !== undefined;
  const sourcePlayable = source?.playable_ready !== false;
  const failure = copyFailureText(refused !== null && refused.assetId === sourceId ? refused.text : null, failed);
  const settled = copySettled({ sourcePlayable, failure });
  const warmSource = assetsLoaded && settled ? sourceId : null;
  const warmedUp = assetsLoaded && (sourceId === null || (warmup?.assetId === sourceId && warmup.done));
  const slow = warmup?.assetId === sourceId && warmup.slow;

  // Started and ended in the commit that calls for them, not a painted frame later: the project opens the
  // moment the stream's index has come.
  useLayoutEffect(() => {
    if (warmSource === null) return;
    return startWarmup(streamUrl(`/media-assets/${warmSource}/stream`), {
      onSlow: () => setWarmup((now) => ({ assetId: warmSource, done: now?.assetId === warmSource && now.done, slow: true })),
      onDone: () => setWarmup((now) => ({ assetId: warmSource, done: true, slow: now?.assetId === warmSource && now.slow })),
    });
  }, [warmSource]);

  useLayoutEffect(() => {
    if (!settled || !warmedUp || readyCalled.current) return;
    readyCalled.current = true;
    onReady();
  }, [settled, warmedUp, onReady]);

  const openNow = () => {
    if (readyCalled.current) return;
    readyCalled.current = true;
    onReady();
  };

  const rows = openingRows({ assetsLoaded, sourcePlayable, failure, runningCopy: running, warmedUp, slow });
  return (
    <Page>
      <Section data-testid="opening-check" className="mx-auto max-w-xl">
        <p className="eyebrow">여는 중</p>
        <h1 className="mt-1 truncate text-lg font-semibold text-ink">{projectName}</h1>
        <ProgressBar className="mt-4" value={openingProgress(rows, running)} />
        <ul className="mt-3 divide-y divide-line">
          {rows.map((row) => (
            <CheckRow key={row.label} row={row} />
          ))}
        </ul>
        <div className="mt-3 flex items-center gap-3 border-t border-line pt-3">
          {reference && <p className="text-xs text-muted">참고 영상은 짧아 따로 기다리지 않습니다.</p>}
          <Button size="sm" className="ml-auto" onClick={openNow}>
            기다리지 않고 열기
          </Button>
        </div>
      </Section>
    </Page>
  );
}
