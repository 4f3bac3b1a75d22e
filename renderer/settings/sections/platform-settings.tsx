import { useMutation, useQuery } from '@tanstack/react-query';
import { exportDefaultsQuery, platformProfilesQuery, updateExportDefaults } from '../../core/index.ts';
import { Badge, EmptyState, ErrorPanel, InlineError, Section, Skeleton, StatusDot, joinClasses } from '../../kit/index.ts';
import { profileHint, profileValueText } from './section-logic.ts';

/** The upload platform whose canvas, safe area and length new shorts use, or none. */
export function PlatformSettings() {
  const profiles = useQuery(platformProfilesQuery());
  const defaults = useQuery(exportDefaultsQuery());
  const choose = useMutation(updateExportDefaults());
  const chosen = defaults.data?.platform ?? null;
  const disabled = choose.isPending || defaults.isPending;

  let body;
  if (profiles.isError) body = <ErrorPanel compact error={profiles.error} onRetry={() => void profiles.refetch()} />;
  else if (profiles.isPending) body = <Skeleton rows={3} />;
  else if (profiles.data.length === 0)
    body = <EmptyState title="플랫폼 기준이 없습니다" hint="백엔드 시드가 비어 있습니다. 서버 상태를 확인하세요." />;
  else
    body = (
      <div className="flex flex-col divide-y divide-line rounded-md border border-line">
        <ProfileRow
          label="고르지 않음"
          value="원본에서 유도"
          hint="원본의 해상도와 길이를 그대로 씁니다."
          chosen={chosen === null}
          disabled={disabled}
          onPick={() => choose.mutate(null)}
        />
        {profiles.data.map((profile) => (
          <ProfileRow
            key={profile.id}
            label={profile.label}
            value={profileValueText(profile)}
            hint={profileHint(profile)}
            badge={profile.estimated ? <Badge tone="muted">추정</Badge> : undefined}
            chosen={chosen === profile.id}
            disabled={disabled}
            onPick={() => choose.mutate(profile.id)}
          />
        ))}
      </div>
    );

  return (
    <Section
      title="업로드 플랫폼"
      description="새로 만드는 쇼츠가 쓸 캔버스·안전 영역·길이 기준입니다. 고르지 않으면 원본에서 유도합니다."
    >
      <div className="flex flex-col gap-2">
        {body}
        {choose.error && <InlineError error={choose.error} />}
        <p className="text-2xs text-muted">
          안전 영역은 플랫폼이 공식 수치를 공개하지 않아 보수적으로 잡은 추정값입니다. 실측으로 교정하기 전까지는 참고용으로 쓰세요.
        </p>
      </div>
    </Section>
  );
}

export interface ProfileRowProps {
  label: string;
  value: string;
  hint: string;
  badge?: React.ReactNode;
  chosen: boolean;
  disabled: boolean;
  onPick: () => void;
}

export function ProfileRow({ label, value, hint, badge, chosen, disabled, onPick }: ProfileRowProps) {
  return (
    <button
      type="button"
      title={hint}
      aria-pressed={chosen}
      disabled={disabled}
      onClick={onPick}
      className={joinClasses(
        'flex h-9 items-center gap-2 px-3 text-left text-xs transition-colors duration-150 hover:bg-fill-hover disabled:cursor-not-allowed',
        chosen && 'bg-accent-soft',
      )}
    >
      <StatusDot tone={chosen ? 'accent' : 'muted'} />
      <span className={joinClasses('min-w-0 truncate', chosen && 'font-medium')}>{label}</span>
      {badge}
      <span className="ml-auto text-muted tabular-nums">{value}</span>
    </button>
  );
}
