// The command palette over the app: the projects, the screens, the settings' sections and the app's
// actions it finds, and what picking one does. Loaded with its own chunk the first time the palette opens.
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { navigationStore, projectsQuery, themeStore, useNavigationStore } from '../core/index.ts';
import { CommandPalette, fixedPaletteEntries, projectPaletteEntries, type PaletteEntry } from '../core/palette/index.ts';

/** Carries out a picked palette entry. */
function runPaletteEntry(entry: PaletteEntry): void {
  const nav = navigationStore.getState();
  const target = entry.target;
  if (target.kind === 'project') nav.openProject(target.projectId, 'input');
  else if (target.kind === 'settings') nav.openSettingsTab(target.tab);
  else if (target.kind === 'screen') nav.open(target.screen);
  else target.run();
}

export function AppPalette({ onClose }: { onClose: () => void }) {
  const projects = useQuery(projectsQuery());
  const hasOpenProject = useNavigationStore((state) => state.projectId !== null);
  const entries = useMemo(
    () => [
      ...projectPaletteEntries(projects.data ?? []),
      ...fixedPaletteEntries({
        openTrash: () => navigationStore.getState().open('trash'),
        newProject: () => navigationStore.getState().requestNewProject(),
        toggleSidebar: () => navigationStore.getState().toggleSidebar(),
        toggleTheme: () => themeStore.getState().toggle(),
        hasOpenProject,
      }),
    ],
    [projects.data, hasOpenProject],
  );
  return <CommandPalette entries={entries} onPick={runPaletteEntry} onClose={onClose} />;
}
