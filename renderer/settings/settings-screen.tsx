/*
 * Hosts the settings dialog: a search field, a navigation column and the sections of one tab. The
 * tab on show is not stored but worked out on every render from the search text, the clicked tab
 * and the tab the navigation store asks for. A click therefore only records a wish, and the search
 * can override it for a while without erasing it. The same text then decides within the tab which
 * sections stay.
 */
import { useEffect, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import {
  capabilitiesQuery,
  ErrorBoundary,
  useNavigationStore,
  type SettingsTab,
} from '../core/index.ts';
import { settingsTabGroups } from '../core/palette/index.ts';
import { Button, Dialog, Keycap, SearchInput, StatusDot, joinClasses, type FocusHome } from '../kit/index.ts';
import {
  attentionTabs,
  chosenTab,
  navigationItems,
  sectionHidden,
  settingsTabLabels,
  shownTab,
  visibleTabs,
} from './settings-logic.ts';
import { tabSections, type SettingsSectionEntry } from './sections/index.ts';

/** The settings: seven tabs in a grouped navigation column, filtered by one search field. */
export function SettingsScreen({ onClose, focusHome }: { onClose: () => void; focusHome?: FocusHome }) {
  const [query, setQuery] = useState('');
  // Null means no click counts, and the store's requested tab applies. A click outranks that
  // request until a new one resets this to null.
  const [clicked, setClicked] = useState<SettingsTab | null>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  const requested = useNavigationStore((state) => state.settingsTab);
  const request = useNavigationStore((state) => state.settingsRequest);
  const capabilities = useQuery(capabilitiesQuery());

  // Every request for a named tab while the screen is open forgets the clicked tab, a repeated one too.
  const seenRequest = useRef(request);
  // The effect watches the request marker and not the tab, since asking for the same tab twice
  // leaves the tab's value unchanged. The ref starts at the current marker, so the run on mount,
  // or a repeated run with the same marker, drops no click.
  useEffect(() => {
    if (seenRequest.current === request) return;
    seenRequest.current = request;
    setClicked(null);
  }, [request]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey) || event.key !== 'f') return;
      // Keeps the browser's own find bar from opening. Selecting the old text afterwards lets the
      // next keystroke replace it.
      event.preventDefault();
      searchRef.current?.focus();
      searchRef.current?.select();
    };
    // Listening on the window makes the shortcut work wherever the focus is in the page; the
    // cleanup removes the listener together with the screen.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const visible = visibleTabs(query);
  // With appearance chosen and "ffmpeg" typed, the visible tabs are performance and diagnostics,
  // so performance is shown. The click itself is untouched, and clearing the search brings
  // appearance back.
  const shown = shownTab(chosenTab(clicked, requested), visible);
  // Nothing is marked while the capabilities are loading or could not be read, because a tool not
  // yet reported is not a missing one.
  const attention = capabilities.isSuccess ? attentionTabs(capabilities.data) : [];

  return (
    <Dialog
      title="설정"
      size="xl"
      onClose={onClose}
      focusHome={focusHome}
      nav={
        <SettingsCategoryNav
          items={navigationItems(visible)}
          value={shown}
          onChange={setClicked}
          attention={attention}
        />
      }
      tabs={
        <div
          className="flex items-center gap-2 px-4 pb-3"
          onKeyDown={(event) => {
            // Escape in a search field that holds text empties it and leaves the dialog open.
            if (event.key === 'Escape' && query !== '') event.preventDefault();
          }}
        >
          <SearchInput
            value={query}
            onChange={setQuery}
            placeholder="설정 검색"
            className="min-w-0 flex-1"
            inputRef={searchRef}
          />
          <Keycap keys={['mod', 'F']} />
        </div>
      }
      footer={
        <div className="flex w-full items-center justify-between gap-3">
          <span className="text-xs text-muted">바꾸는 즉시 적용됩니다.</span>
          <Button size="sm" onClick={onClose}>
            닫기
          </Button>
        </div>
      }
    >
      <div className="flex flex-col gap-4" data-settings-tab={shown}>
        {tabSections[shown].map((entry, index) => (
          <SearchableSection key={entry.label ?? `fixed-${index}`} entry={entry} query={query} />
        ))}
      </div>
    </Dialog>
  );
}

export interface SettingsCategoryNavProps {
  items: readonly SettingsTab[];
  value: SettingsTab;
  onChange: (tab: SettingsTab) => void;
  attention: readonly SettingsTab[];
}

/** The grouped navigation column of the settings' tabs. */
export function SettingsCategoryNav({ items, value, onChange, attention }: SettingsCategoryNavProps) {
  return (
    <div role="group" aria-label="설정 범주" className="flex flex-col gap-3 pt-1">
      {settingsTabGroups.map((group) => {
        // Filtering the group's own list keeps its order whatever the order of the items. A tab
        // that belongs to no group would not appear here at all.
        const tabs = group.tabs.filter((tab) => items.includes(tab));
        // A group whose tabs are all filtered out disappears with its heading.
        if (tabs.length === 0) return null;
        return (
          <div key={group.label} className="flex flex-col gap-0.5">
            <div className="px-2 pb-1 text-2xs font-medium text-muted">{group.label}</div>
            {tabs.map((tab) => (
              <button
                key={tab}
                type="button"
                aria-current={tab === value ? 'page' : undefined}
                onClick={() => onChange(tab)}
                className={joinClasses(
                  'flex h-7 items-center justify-between gap-2 rounded px-2 text-left text-xs transition-colors duration-150',
                  tab === value ? 'bg-fill-active font-medium text-ink' : 'text-muted hover:bg-fill-hover hover:text-ink',
                )}
              >
                <span className="truncate">{settingsTabLabels[tab]}</span>
                {attention.includes(tab) && <StatusDot tone="bad" />}
              </button>
            ))}
          </div>
        );
      })}
    </div>
  );
}

/** One section of a tab: hidden while the search leaves its row out, guarded by its own error boundary. */
export function SearchableSection({ entry, query }: { entry: SettingsSectionEntry; query: string }) {
  // An entry without a label has nothing to compare with the search, so it is shown for every
  // text.
  if (entry.label === null) return <entry.Component />;
  // A hidden section is unmounted, not merely invisible: text typed in it but not yet sent is
  // lost, and its effects run again when it returns.
  if (sectionHidden(entry.label, query)) return null;
  return (
    <ErrorBoundary label={entry.label}>
      <entry.Component />
    </ErrorBoundary>
  );
}
