/*
 * Draws the window's top strip from the navigation and theme stores: a back button, the title or
 * the project's editable name, the project tabs and the frame's controls. Whether the user is in a
 * project decides most of it, including whether the project and the list are read at all. A rename
 * runs from a double click through a session kept in a ref to a commit, which trims the text,
 * makes it distinct from the other projects' names and sends it. Enter, Escape and blur can follow
 * one another on the same field, so the first one ends the session and the others find it ended.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { useRef, useState, type Ref } from 'react';
import { autoFocusRef, bridge, errorText, isInProject, projectQuery, projectsQuery, pushToast, updateProject, useNavigationStore, useThemeStore, type Screen } from '../core/index.ts';
import {
  IconButton,
  IconChevronLeft,
  IconCollapse,
  IconGear,
  IconMoon,
  IconSidePanel,
  IconSun,
  isEnterKey,
  isMacPlatform,
  isolateName,
  joinClasses,
  keyComboLabel,
} from '../kit/index.ts';
import { dedupeProjectName } from '../projects/project-names/index.ts';

/**
 * The tab ids double as screen names: a click opens the id as a screen, and the tab equal to the
 * current screen is marked as the current page.
 */
export const projectTabs: readonly { id: Extract<Screen, 'workspace' | 'jobs'>; label: string }[] = [
  { id: 'workspace', label: '작업' },
  { id: 'jobs', label: '기록' },
];

/**
 * Pixels, used for both the name and the field that replaces it, so that the tabs do not shift
 * when editing starts.
 */
export const renameWidth = 256;
/**
 * Pixels, the same height as the h-11 class on the header (2.75rem, 44 at a 16 px root); the two
 * have to change together.
 */
export const headerHeight = 44;

/**
 * Without an action the button is drawn disabled, and its label then tells why there is nowhere to
 * go.
 */
interface BackButton {
  label: string;
  keyHint?: string;
  action?: () => void;
}

// The window controls drawn over the page: the traffic lights on macOS, the
// title-bar overlay on Windows. Linux keeps its native title bar.
function insetClasses(): string {
  // macOS is decided without the bridge. On the others the bridge's platform is needed, so a page
  // without a bridge gets the even padding.
  if (isMacPlatform) return 'pl-traffic-lights pr-3';
  return bridge()?.platform === 'win32' ? 'pl-3 pr-window-controls' : 'px-3';
}

/**
 * One opening of the name field. It remembers its project, because the open project can change
 * before the field's last event arrives.
 */
interface RenameSession {
  projectId: number;
  /** Set by the first of Enter, Escape and leaving the field; the rest do nothing. */
  ended: boolean;
}

/** The strip across the top of the window: where the user is, the frame's controls, and the window's drag area. */
export function AppHeader({ onCompact, settingsButton }: { onCompact?: () => void; settingsButton?: Ref<HTMLButtonElement> }) {
  const screen = useNavigationStore((state) => state.screen);
  const projectId = useNavigationStore((state) => state.projectId);
  const sidebarCollapsed = useNavigationStore((state) => state.sidebarCollapsed);
  const open = useNavigationStore((state) => state.open);
  const closeProject = useNavigationStore((state) => state.closeProject);
  const closeSettings = useNavigationStore((state) => state.closeSettings);
  const toggleSidebar = useNavigationStore((state) => state.toggleSidebar);
  const openProjectSettings = useNavigationStore((state) => state.openProjectSettings);
  // The theme in effect, light or dark, rather than the user's choice, which can also be system.
  const resolved = useThemeStore((state) => state.resolved);
  const toggleTheme = useThemeStore((state) => state.toggle);

  const inProject = isInProject(screen, projectId);
  // The hooks run on every render, as React requires, even with a null project id; the enabled
  // flag is what holds the reads back outside a project.
  const project = useQuery({ ...projectQuery(projectId), enabled: inProject });
  // Read for the names a rename must not repeat.
  const projects = useQuery({ ...projectsQuery(), enabled: inProject });
  const rename = useMutation(updateProject());

  // Holds the id of the project being renamed instead of a flag, so that opening another project
  // hides the field without any reset.
  const [editing, setEditing] = useState<number | null>(null);
  // A ref, because an event handler must see at once that an earlier one ended the session; state
  // would still show the old value until the next render.
  const session = useRef<RenameSession | null>(null);
  // Empty until the project has been read, so the title's place keeps its width while the name is
  // missing.
  const name = inProject ? (project.data?.name ?? '') : '';
  // The field belongs to the project it was opened for.
  const editingHere = inProject && editing !== null && editing === projectId;

  const startEditing = () => {
    if (projectId === null) return;
    // A new object for each opening, so that the ended mark of the last rename does not block this
    // one.
    session.current = { projectId, ended: false };
    setEditing(projectId);
  };

  // Hands the session to the first caller and null to later ones. Commit goes on only with a
  // session in hand; Escape ignores the result, which is what makes it a cancel.
  const endEditing = (): RenameSession | null => {
    const current = session.current;
    if (!current || current.ended) return null;
    // Marked before the field is taken away, since its removal can bring a blur that calls commit
    // again.
    current.ended = true;
    setEditing(null);
    return current;
  };

  // Called by Enter and by blur. It closes the field first, whatever the text, so a blank or
  // unchanged name simply brings the old title back.
  const commit = (text: string) => {
    const ended = endEditing();
    // Text typed for one project must not rename another: a session begun for 7 is dropped when
    // the open project is 8 by now.
    if (!ended || ended.projectId !== projectId || projectId === null) return;
    const trimmed = text.trim();
    const currentName = project.data?.name;
    if (!trimmed || trimmed === currentName) return;
    // With B held by another project, typing B gives B-0002 and sets deduped. While the list has
    // not been read there is nothing to compare with, and an empty list is passed.
    const chosen = dedupeProjectName(trimmed, projects.data ?? [], projectId);
    rename.mutate(
      { id: projectId, fields: { name: chosen.name } },
      {
        onError: (error) => pushToast({ tone: 'bad', title: '이름을 바꾸지 못했습니다', detail: errorText(error) }),
      },
    );
    if (chosen.deduped) {
      pushToast({ tone: 'muted', title: '같은 이름이 있어 번호를 붙였습니다', detail: `"${isolateName(trimmed)}" → "${isolateName(chosen.name)}"` });
    }
  };

  // The project case comes first. Settings opened over a project still reach their own branch,
  // because isInProject is false on that screen even with a project id in the store.
  let back: BackButton;
  if (inProject) back = { label: '프로젝트 목록', action: closeProject };
  else if (screen === 'settings') back = { label: '설정 닫기', keyHint: 'Esc', action: closeSettings };
  else if (screen === 'trash') back = { label: '휴지통 닫기', keyHint: 'Esc', action: () => open('launcher') };
  else back = { label: '돌아갈 화면이 없습니다' };

  // Used only outside a project, where no project name takes its place.
  let title: string;
  if (screen === 'settings') title = '설정';
  else if (screen === 'trash') title = '휴지통';
  else title = 'Quorvane';

  return (
    <header
      className={joinClasses(
        'drag-region relative z-shell flex h-11 shrink-0 items-center gap-2 border-b border-line bg-surface/80 backdrop-blur-md',
        insetClasses(),
      )}
    >
      <div className="no-drag flex min-w-0 items-center gap-1.5">
        <IconButton label={back.label} keyHint={back.keyHint} align="start" disabled={!back.action} onClick={back.action}>
          <IconChevronLeft />
        </IconButton>
        <IconButton
          label={sidebarCollapsed ? '목록 펼치기' : '목록 접기'}
          keyHint={keyComboLabel('B')}
          align="start"
          onClick={toggleSidebar}
        >
          <IconSidePanel />
        </IconButton>
        {inProject ? (
          editingHere ? (
            <input
              // A new field for each editing, filled with the name at that moment.
              key={`rename-${projectId}`}
              ref={autoFocusRef<HTMLInputElement>()}
              aria-label="프로젝트 이름"
              defaultValue={name}
              style={{ width: renameWidth }}
              // The title's left margin, taken on the right instead, so that the tabs after it stay in place.
              className="field mr-1 h-6 px-1.5 text-sm font-semibold"
              onKeyDown={(event) => {
                if (isEnterKey(event)) {
                  event.preventDefault();
                  commit(event.currentTarget.value);
                } else if (event.key === 'Escape' && !event.nativeEvent.isComposing) {
                  // Reached only when no input method is composing: during composition, as when
                  // typing Korean, Escape belongs to the unfinished text and must not cancel the
                  // rename.
                  event.preventDefault();
                  // Ends the session without reading the text, so a blur that follows finds it
                  // ended and sends nothing.
                  endEditing();
                }
              }}
              onBlur={(event) => commit(event.currentTarget.value)}
            />
          ) : (
            <span
              style={{ width: renameWidth }}
              title={name ? `${isolateName(name)} — 더블클릭해서 이름 바꾸기` : '더블클릭해서 이름 바꾸기'}
              onDoubleClick={startEditing}
              className="ml-1 truncate text-sm font-semibold tabular select-none"
            >
              <bdi>{name}</bdi>
            </span>
          )
        ) : (
          <span className="ml-1 truncate text-sm font-semibold select-none"><bdi>{title}</bdi></span>
        )}
      </div>

      {inProject && projectId !== null && (
        <nav aria-label="프로젝트" className="no-drag ml-3 flex items-center gap-1">
          {projectTabs.map((tab) => (
            <button
              key={tab.id}
              type="button"
              aria-current={screen === tab.id ? 'page' : undefined}
              onClick={() => open(tab.id)}
              className={joinClasses(
                'h-7 rounded-md px-2.5 text-xs font-medium transition-colors duration-150',
                screen === tab.id ? 'bg-fill-active text-ink' : 'text-muted hover:bg-fill-hover hover:text-ink',
              )}
            >
              {tab.label}
            </button>
          ))}
          <button
            type="button"
            title="원본·참고 쇼츠와 자막 원고를 고칩니다"
            aria-label="프로젝트 설정"
            onClick={() => openProjectSettings(projectId)}
            className="h-7 rounded-md px-2.5 text-xs font-medium text-muted transition-colors duration-150 hover:bg-fill-hover hover:text-ink"
          >
            설정
          </button>
        </nav>
      )}

      <div className="no-drag ml-auto flex items-center gap-2">
        {onCompact && (
          <IconButton label="작게 접기" onClick={onCompact}>
            <IconCollapse />
          </IconButton>
        )}
        {resolved === 'dark' ? (
          <IconButton label="밝게" onClick={toggleTheme}>
            <IconSun />
          </IconButton>
        ) : (
          <IconButton label="어둡게" onClick={toggleTheme}>
            <IconMoon />
          </IconButton>
        )}
        <IconButton
          ref={settingsButton}
          label="설정"
          keyHint={keyComboLabel(',')}
          align="end"
          onClick={() => open('settings')}
          className={screen === 'settings' ? 'bg-fill-hover text-ink' : undefined}
        >
          <IconGear />
        </IconButton>
      </div>
    </header>
  );
}
