/*
 * Reads the usage totals for one project, or for all with null, and turns them into a row of
 * figures through usageStats. Calls without a known price get a note, since the cost shown leaves
 * them out.
 */
import { useQuery } from '@tanstack/react-query';
import { formatUsd, llmUsageQuery } from '../../core/index.ts';
import { Section, Stat } from '../../kit/index.ts';
import { usageStats } from './job-history.ts';

/** What the AI calls of one project (or of all, for null) cost; nothing while unread or unused. */
export function AiUsageSummary({ projectId }: { projectId: number | null }) {
  const usage = useQuery(llmUsageQuery(projectId));
  const total = usage.data?.total;
  // Total is missing while loading and also after a failed first read, so an error shows no
  // section here rather than a message.
  if (!total || total.calls === 0) return null;
  return (
    <Section
      title="AI 사용량"
      description={
        projectId === null
          ? '모든 프로젝트의 쇼츠 만들기에 쓴 토큰입니다. 컷 찾기·자막은 로컬 계산이라 비용이 없습니다.'
          : '이 프로젝트의 쇼츠 만들기에 쓴 토큰입니다.'
      }
    >
      <div className="grid grid-cols-2 gap-2 sm:grid-cols-4">
        {usageStats(total, formatUsd).map((stat) => (
          <Stat key={stat.label} label={stat.label} value={stat.value} />
        ))}
      </div>
      {total.unpriced_calls > 0 && (
        <p className="mt-2 text-2xs text-muted">단가를 모르는 호출 {total.unpriced_calls}회는 비용에 포함되지 않았습니다.</p>
      )}
    </Section>
  );
}
