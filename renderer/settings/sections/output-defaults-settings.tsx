import { useState, type ReactNode } from 'react';
import { useMutation, useQuery } from '@tanstack/react-query';
import {
  appCompositionQuery,
  groupCompositionQuery,
  projectGroupsQuery,
  updateAppComposition,
  updateGroupComposition,
  updateProjectGroup,
  type Composition,
  type CompositionLayer,
} from '../../core/index.ts';
import { Checkbox, ErrorPanel, Field, Section, Select, Skeleton } from '../../kit/index.ts';
import { applyPatch, canvasRatioOptions, compositionLayerLabels, referenceLaneOptions, type CompositionPatch } from '../../projects/composition/index.ts';
import { ExportPackageRows, RunOptionRows, VoiceSettingsRows } from '../../projects/project-settings/index.ts';

const appScope = 'app';

const referenceLaneHints: Readonly<Record<string, string>> = {
  FULL_SOURCE:
    '원본을 숨겨서 통째로 깔고 컷이 쓴 자리를 비웁니다. CapCut 프로젝트 길이가 원본 길이가 되고, 결과물은 그 앞부분입니다.',
  PROGRAM_MIRROR: '컷마다 원본 어디서 왔는지 표시만 얹습니다. 프로젝트 길이는 그대로입니다.',
  NONE: '검수용 트랙 없이 결과물만 내보냅니다.',
};

function textValue(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** What new projects inherit: the app's layer, or one channel's. */
export function OutputDefaultsSettings() {
  const groups = useQuery(projectGroupsQuery());
  const [scope, setScope] = useState(appScope);

  let body: ReactNode;
  if (groups.isPending) body = <Skeleton rows={3} />;
  else if (groups.isError) body = <ErrorPanel compact error={groups.error} onRetry={() => void groups.refetch()} />;
  else {
    const channel = scope === appScope ? null : groups.data.find((group) => String(group.id) === scope);
    body = (
      <div className="flex flex-col gap-4">
        <Field label="어디에 적용">
          <Select
            label="어디에 적용"
            value={scope}
            onChange={setScope}
            options={[
              { id: appScope, label: '앱 전체 (모든 채널의 바탕)' },
              ...groups.data.map((group) => ({ id: String(group.id), label: `채널 · ${group.name}` })),
            ]}
          />
        </Field>
        {scope === appScope ? (
          <AppLayerRows />
        ) : channel ? (
          <ChannelLayerRows key={channel.id} id={channel.id} handle={channel.handle} own={channel.composition ?? {}} />
        ) : (
          <p className="text-xs text-muted">그 채널을 찾지 못했습니다.</p>
        )}
      </div>
    );
  }
  return (
    <Section
      title="출력 기본값"
      description="새 프로젝트가 물려받을 값입니다. 앱 전체로 한 번 정해 두고, 다른 값이 필요한 채널만 따로 정합니다."
    >
      {body}
    </Section>
  );
}

function AppLayerRows() {
  const view = useQuery(appCompositionQuery());
  const save = useMutation(updateAppComposition());
  const own = view.data?.own ?? {};
  return (
    <LayerRows
      values={view.data?.values}
      resolvedFrom={view.data?.resolved_from}
      own={own}
      loadingHint="모든 채널과 프로젝트가 이 값을 바탕으로 씁니다."
      onPatch={(patch) => save.mutate({ composition: applyPatch(own, patch), base: own })}
    />
  );
}

function ChannelLayerRows({ id, handle, own }: { id: number; handle: string | null; own: Composition }) {
  const view = useQuery(groupCompositionQuery(id));
  const save = useMutation(updateGroupComposition());
  const saveHandle = useMutation(updateProjectGroup());
  const [address, setAddress] = useState(handle ?? '');
  return (
    <>
      <Field label="채널 주소" hint="표시용입니다. 앱이 접속하지 않습니다.">
        <input
          className="field h-8 w-full text-xs"
          aria-label="채널 주소"
          placeholder="@channel"
          value={address}
          onChange={(event) => setAddress(event.target.value)}
          onBlur={() => {
            const trimmed = address.trim();
            saveHandle.mutate({ id, fields: { handle: trimmed === '' ? null : trimmed } });
          }}
        />
      </Field>
      <LayerRows
        values={view.data?.values}
        resolvedFrom={view.data?.resolved_from}
        own={own}
        loadingHint="이 채널의 새 프로젝트가 물려받습니다."
        onPatch={(patch) => save.mutate({ id, composition: applyPatch(own, patch), base: own })}
      />
    </>
  );
}

interface LayerRowsProps {
  values: Composition | undefined;
  resolvedFrom: Record<string, CompositionLayer> | undefined;
  own: Composition;
  loadingHint: string;
  onPatch: (patch: CompositionPatch) => void;
}

function LayerRows({ values: loaded, resolvedFrom, own, loadingHint, onPatch }: LayerRowsProps) {
  const values = loaded ?? {};
  const ratio = textValue(values.canvas_ratio, 'AUTO');
  const lane = textValue(values.reference_lane, 'FULL_SOURCE');
  const captions = (values.captions ?? {}) as { enabled?: unknown };
  const ownCaptions = (own.captions ?? {}) as Record<string, unknown>;
  const rowsProps = { values, own, onPatch };
  const fieldRow = (key: string, label: string, control: ReactNode) => (
    <Field key={key} label={label}>
      {control}
    </Field>
  );
  const inlineRow = (key: string, label: string, control: ReactNode) => (
    <div key={key} className="flex items-center gap-2 text-xs">
      {control}
      <span>{label}</span>
    </div>
  );
  return (
    <>
      <Field
        label="비율"
        hint={
          resolvedFrom
            ? `지금 적용되는 값의 출처: ${compositionLayerLabels[resolvedFrom.canvas_ratio ?? 'DEFAULT']}`
            : loadingHint
        }
      >
        <Select label="비율" value={ratio} options={canvasRatioOptions} onChange={(id) => onPatch({ canvas_ratio: id })} />
      </Field>
      <Field label="자막" hint="원본 자막 원고에 실재하는 발화만 자막이 됩니다. 문구를 지어내지 않습니다.">
        <Checkbox
          checked={captions.enabled === true}
          onChange={(on) => onPatch({ captions: { ...ownCaptions, enabled: on } })}
        >
          원본 자막 원고로 자막 만들기
        </Checkbox>
      </Field>
      <p className="text-xs text-muted">나레이션 목소리 — 고르지 않은 언어는 음성을 만들지 않고 그 사실을 말합니다.</p>
      <VoiceSettingsRows {...rowsProps} row={fieldRow} />
      <ExportPackageRows {...rowsProps} row={inlineRow} />
      <Field label="원본 참고 트랙" hint={referenceLaneHints[lane] ?? referenceLaneHints.FULL_SOURCE}>
        <Select
          label="원본 참고 트랙"
          value={lane}
          options={referenceLaneOptions}
          onChange={(id) => onPatch({ reference_lane: id })}
        />
      </Field>
      <p className="text-xs text-muted">실행 — 실행 창이 이 값으로 열리고, 창에서 바꾼 것은 그 실행에만 쓰입니다.</p>
      <RunOptionRows {...rowsProps} row={(key, label, control) => (key === 'chain_to' || key === 'languages' ? fieldRow(key, label, control) : inlineRow(key, label, control))} />
    </>
  );
}
