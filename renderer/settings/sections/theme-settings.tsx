/*
 * Draws one button per theme choice and writes the pressed one to the shared theme store. The
 * component keeps no copy of the choice: which button looks pressed is derived from the store, so
 * a change made elsewhere shows here too.
 */
import { useThemeStore, type ThemeChoice } from '../../core/index.ts';
import { Section, joinClasses } from '../../kit/index.ts';

const themeChoices: readonly { id: ThemeChoice; label: string }[] = [
  { id: 'light', label: '밝게' },
  { id: 'dark', label: '어둡게' },
  { id: 'system', label: '시스템' },
];

/** Light, dark, or the system's scheme; applied and stored at once. */
export function ThemeSettings() {
  // Each selector picks a single member, so a change to some other part of the store does not
  // redraw the buttons.
  const theme = useThemeStore((state) => state.theme);
  const setTheme = useThemeStore((state) => state.setTheme);
  return (
    <Section title="화면" description="편집 화면의 밝기를 고릅니다.">
      <div className="flex gap-2">
        {themeChoices.map((choice) => (
          <button
            key={choice.id}
            type="button"
            aria-pressed={theme === choice.id}
            onClick={() => setTheme(choice.id)}
            className={joinClasses(
              'h-8 rounded-md border px-3 text-xs transition-colors duration-150',
              theme === choice.id
                ? 'border-accent bg-accent-soft font-medium text-ink'
                : 'border-line text-muted hover:bg-fill-hover hover:text-ink',
            )}
          >
            {choice.label}
          </button>
        ))}
      </div>
    </Section>
  );
}
