// The first card of the diagnostics tab: which of the eight things the app
// depends on are ready, each a chip that leads to where it is set up.
import { useQuery } from '@tanstack/react-query';
import {
  capabilitiesQuery,
  llmStatusQuery,
  matchingRuntimeQuery,
  scriptGuidesQuery,
  sttStatusQuery,
  systemPathsQuery,
  translatorRuntimeQuery,
  ttsSettingsQuery,
  useNavigationStore,
} from '../../../core/index.ts';
import { Badge, Section, StatusDot, joinClasses } from '../../../kit/index.ts';
import {
  checklistItems,
  chipTitle,
  chipTone,
  isBlocking,
  readinessSummary,
  readyCount,
} from './readiness-logic.ts';

export function ReadinessChecklist() {
  // A later failed read keeps the last answer, so an item stays at the level it had.
  const items = checklistItems({
    capabilities: useQuery(capabilitiesQuery()).data,
    stt: useQuery(sttStatusQuery()).data,
    llm: useQuery(llmStatusQuery()).data,
    guides: useQuery(scriptGuidesQuery()).data,
    translator: useQuery(translatorRuntimeQuery()).data,
    tts: useQuery(ttsSettingsQuery()).data,
    paths: useQuery(systemPathsQuery()).data,
    matching: useQuery(matchingRuntimeQuery()).data,
  });
  const openSettingsTab = useNavigationStore((state) => state.openSettingsTab);
  const summary = readinessSummary(items);
  return (
    <Section padded={false} data-testid="readiness-checklist">
      <div className="flex flex-col gap-3 px-4 pb-3.5 pt-3.5">
        <div className="flex items-baseline gap-3">
          <h2 className="shrink-0 text-sm font-semibold text-ink">시작하기</h2>
          <p className="min-w-0 flex-1 truncate text-xs text-muted" title={summary} data-testid="readiness-summary">
            {summary}
          </p>
          <span className="shrink-0 text-xs tabular text-ink-dim" data-testid="readiness-count">
            {readyCount(items)}/{items.length}
          </span>
        </div>
        <ul className="grid grid-cols-2 gap-1 min-[640px]:grid-cols-4">
          {items.map((item) => {
            const blocking = isBlocking(item);
            return (
              // Four to a row leave a blocking chip's name no room beside its "필요": it takes two places.
              <li key={item.name} className={joinClasses('min-w-0', blocking && 'min-[640px]:col-span-2')}>
                <button
                  type="button"
                  title={chipTitle(item)}
                  data-level={item.level}
                  onClick={() => openSettingsTab(item.tab)}
                  className={joinClasses(
                    'flex h-8 w-full min-w-0 items-center gap-1.5 rounded-md border px-2 text-left text-xs transition-colors duration-100',
                    blocking ? 'border-warn/40 bg-warn-soft hover:bg-warn/15' : 'border-line bg-surface hover:bg-fill',
                  )}
                >
                  <StatusDot tone={chipTone(item)} />
                  <span className="min-w-0 flex-1 truncate text-ink">{item.name}</span>
                  {blocking && (
                    <Badge tone="warn" className="px-1">
                      필요
                    </Badge>
                  )}
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    </Section>
  );
}
