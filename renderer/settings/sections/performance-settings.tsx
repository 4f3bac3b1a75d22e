import { useState } from 'react';
import { useMutation, useQuery } from '@tanstack/react-query';
import {
  systemCacheQuery,
  systemResourcesQuery,
  updateResourceLimits,
  type ResourceLimits,
  type ResourceLimitsBody,
} from '../../core/index.ts';
import { Button, Divider, Field, InlineError, Section, Skeleton, Stat } from '../../kit/index.ts';
import { cacheLines, limitHintEnd, limitSourceKeys, readLimitText } from './section-logic.ts';

type LimitKey = 'job_concurrency' | 'media_concurrency' | 'cache_total_gb' | 'interactive_lanes';

interface LimitSpec {
  key: LimitKey;
  label: string;
  hint: (limits: ResourceLimits) => string;
  value: (limits: ResourceLimits) => number;
  unit: string;
  source: string;
}

const limitSpecs: readonly LimitSpec[] = [
  {
    key: 'job_concurrency',
    label: '동시 작업 수',
    hint: (l) =>
      `한 번에 돌릴 작업 수입니다. 작업 하나가 메모리를 많이 쓰므로 이 컴퓨터가 감당하는 ${l.machine_max_jobs}개까지만 올라갑니다. `,
    value: (l) => l.max_parallel_jobs,
    unit: '개',
    source: 'job_concurrency_source',
  },
  {
    key: 'media_concurrency',
    label: 'ffmpeg 슬롯',
    hint: () =>
      '영상을 읽고 쓰는 ffmpeg 을 한 번에 몇 개까지 돌릴지입니다. 올리면 디스크와 CPU 를 더 쓰고, 낮추면 다른 일에 자리를 남깁니다. ',
    value: (l) => l.media_slots,
    unit: '개',
    source: 'media_slots_source',
  },
  {
    key: 'cache_total_gb',
    label: '캐시 상한 (GB)',
    hint: () =>
      '분석 결과와 영상 사본을 디스크에 둡니다. 종류마다 몫이 정해져 있고, 몫을 넘으면 그 안에서 오래 안 본 것부터 지웁니다. ',
    value: (l) => l.cache_total_gb,
    unit: 'GB',
    source: 'cache_total_source',
  },
  {
    key: 'interactive_lanes',
    label: '재생 우선 슬롯',
    hint: (l) =>
      `분석이 도는 동안에도 재생에 필요한 프레임 이만큼은 먼저 지나갑니다. 전체 ffmpeg 슬롯 위에 더해지므로 ${l.max_interactive_lanes}개까지만 올라갑니다. `,
    value: (l) => l.interactive_lanes,
    unit: '개',
    source: 'interactive_lanes_source',
  },
];

const resetAll: ResourceLimitsBody & { ffmpeg_threads: null } = {
  job_concurrency: null,
  media_concurrency: null,
  ffmpeg_threads: null,
  interactive_lanes: null,
  cache_total_gb: null,
};

/** What this computer allows, with overrides of four limits, and what the caches hold. */
export function PerformanceSettings() {
  const limits = useQuery(systemResourcesQuery());
  const save = useMutation(updateResourceLimits());
  const [texts, setTexts] = useState<Partial<Record<LimitKey, string>>>({});

  if (limits.isPending) return <Skeleton className="h-48" />;
  if (limits.isError) return <InlineError error={limits.error} />;
  const data = limits.data;
  if (!data) return null;
  const anySet = limitSourceKeys.some((key) => data[key] === 'config');
  const setText = (key: LimitKey, text: string) => setTexts((all) => ({ ...all, [key]: text }));

  return (
    <Section
      title="성능"
      description="이 컴퓨터가 감당하는 상한입니다. 설정한 값이 환경변수와 자동값보다 우선합니다."
      actions={
        <Button size="sm" disabled={!anySet || save.isPending} onClick={() => save.mutate(resetAll)}>
          모두 기본값으로
        </Button>
      }
    >
      <div className="flex flex-col gap-4">
        <div className="grid grid-cols-4 gap-2">
          <Stat label="메모리" value={`${Math.round(data.usable_mb / 1024)}GB 가용`} />
          <Stat label="동시 작업" value={`${data.max_parallel_jobs} / 최대 ${data.machine_max_jobs}`} />
          <Stat label="ffmpeg 슬롯" value={data.media_slots} />
          <Stat label="프레임 캐시" value={`${data.frame_cache_blocks}블록`} />
        </div>
        {limitSpecs.map((spec, index) => {
          const text = texts[spec.key] ?? '';
          const store = () => {
            const value = readLimitText(text);
            if (value === null) return;
            save.mutate({ [spec.key]: value }, { onSuccess: () => setText(spec.key, '') });
          };
          return (
            <div key={spec.key} className="flex flex-col gap-4">
              {index > 0 && <Divider />}
              <Field
                label={spec.label}
                hintLines={2}
                hint={`${spec.hint(data)}${limitHintEnd(spec.value(data), spec.unit, data[spec.source])}`}
              >
                <div className="flex items-center gap-2">
                  <input
                    className="field h-7 w-20 text-xs tabular-nums"
                    inputMode="numeric"
                    aria-label={spec.label}
                    placeholder={String(spec.value(data))}
                    value={text}
                    onChange={(event) => setText(spec.key, event.target.value)}
                    onKeyDown={(event) => {
                      if (event.key === 'Enter' && text.trim() !== '' && !save.isPending) store();
                    }}
                  />
                  <Button size="sm" disabled={text.trim() === '' || save.isPending} onClick={store}>
                    저장
                  </Button>
                  <Button size="sm" variant="ghost" disabled={save.isPending} onClick={() => save.mutate({ [spec.key]: null })}>
                    초기화
                  </Button>
                </div>
                {spec.key === 'cache_total_gb' && <CacheBreakdown />}
              </Field>
            </div>
          );
        })}
        {save.error && <InlineError error={save.error} />}
      </div>
    </Section>
  );
}

/** How much each kind of cache holds, against its share where old entries are removed. */
export function CacheBreakdown() {
  const cache = useQuery(systemCacheQuery());
  const lines = cache.data ? cacheLines(cache.data.namespaces) : [];
  if (lines.length === 0) return null;
  return (
    <ul className="mt-2 flex flex-col gap-0.5 text-2xs">
      {lines.map((line) => (
        <li key={line.namespace} className="flex justify-between gap-3 tabular-nums">
          <span className="text-muted">{line.label}</span>
          <span>{line.size}</span>
        </li>
      ))}
    </ul>
  );
}
