// The script guidance of a project (glossary, description, direction): the
// saved values, the edits over them, the patch of what changed, the autosave
// runner and the glossary's add and take-out rules.

export interface ProjectInfo {
  glossary: string[];
  description: string;
  direction: string;
}

export type ProjectInfoPatch = Partial<ProjectInfo>;

export const glossaryLimit = 80;
export const glossaryNameLimit = 40;
export const guidanceTextLimit = 2000;

interface ProjectInfoSource {
  glossary?: readonly string[] | null;
  description?: string | null;
  direction?: string | null;
}

export function savedProjectInfo(project: ProjectInfoSource): ProjectInfo {
  return {
    glossary: Array.isArray(project.glossary) ? [...project.glossary] : [],
    description: project.description ?? '',
    direction: project.direction ?? '',
  };
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/** Only the fields that differ; texts compare and save trimmed; a reordered glossary is a change. */
export function projectInfoChanges(saved: ProjectInfo, value: ProjectInfo): ProjectInfoPatch | null {
  const patch: ProjectInfoPatch = {};
  if (!sameList(saved.glossary, value.glossary)) patch.glossary = [...value.glossary];
  for (const key of ['description', 'direction'] as const) {
    if (saved[key].trim() !== value[key].trim()) patch[key] = value[key].trim();
  }
  return Object.keys(patch).length > 0 ? patch : null;
}

function sameField(key: keyof ProjectInfo, a: ProjectInfo[keyof ProjectInfo], b: unknown): boolean {
  if (key === 'glossary') return Array.isArray(b) && sameList(a as string[], b as string[]);
  return a === b;
}

/**
 * The edits of a draft once a save of `sent` succeeded: each field whose edit is
 * exactly what was sent is dropped; a field edited again while the save was on
 * its way stays, so the next save sends it. A text sent trimmed stays too while
 * its edit still ends in the space just typed, or that space would vanish.
 */
export function editsAfterSave(edits: ProjectInfoPatch | null, sent: ProjectInfoPatch): ProjectInfoPatch | null {
  if (!edits) return null;
  const left: ProjectInfoPatch = { ...edits };
  for (const key of Object.keys(sent) as (keyof ProjectInfo)[]) {
    const edit = left[key];
    if (edit !== undefined && sameField(key, edit, sent[key])) delete left[key];
  }
  return Object.keys(left).length > 0 ? left : null;
}

// ---------------------------------------------------------------------------
// Autosave

export type AutosaveState = 'idle' | 'saving' | 'saved' | 'bad';

export const autosaveDelayMs = 700;

export interface AutosaveTimers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const browserTimers: AutosaveTimers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface AutosaveInput {
  dirty: boolean;
  save: () => Promise<unknown>;
  enabled?: boolean;
}

/**
 * Saves a dirty draft 700 ms after it turns dirty (typing on does not push the
 * save back), one save at a time; a run asked for during a save is done after
 * it. After a failure the next attempt comes 700 ms later while still dirty.
 */
export class DraftAutosave {
  state: AutosaveState = 'idle';
  private dirty = false;
  private enabled = false;
  private save: () => Promise<unknown> = async () => {};
  private inFlight = false;
  private wanted = false;
  private timer: unknown = null;
  private disposed = false;

  constructor(
    private readonly onState: (state: AutosaveState) => void = () => {},
    private readonly timers: AutosaveTimers = browserTimers,
    private readonly delayMs: number = autosaveDelayMs,
  ) {}

  update({ dirty, save, enabled = true }: AutosaveInput): void {
    this.save = save;
    if (dirty === this.dirty && enabled === this.enabled) return;
    this.dirty = dirty;
    this.enabled = enabled;
    this.arm();
  }

  /** Saves now when dirty. */
  flush(): void {
    this.cancel();
    if (this.dirty) void this.run();
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  private setState(state: AutosaveState): void {
    if (state === this.state) return;
    this.state = state;
    if (!this.disposed) this.onState(state);
    this.arm();
  }

  private cancel(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }

  private arm(): void {
    this.cancel();
    if (this.disposed || !this.enabled || !this.dirty || this.state === 'saving') return;
    this.timer = this.timers.set(() => {
      this.timer = null;
      void this.run();
    }, this.delayMs);
  }

  private async run(): Promise<void> {
    if (this.inFlight) {
      this.wanted = true;
      return;
    }
    this.inFlight = true;
    this.setState('saving');
    let outcome: AutosaveState;
    try {
      await this.save();
      outcome = 'saved';
    } catch {
      outcome = 'bad';
    }
    this.setState(outcome);
    this.inFlight = false;
    if (this.wanted) {
      this.wanted = false;
      this.setState('idle');
    }
  }
}

export function autosaveStatusText(state: AutosaveState, dirty: boolean): string {
  if (state === 'bad') return '저장하지 못했습니다 — 다시 적으면 다시 보냅니다.';
  if (state === 'saving') return '저장 중…';
  if (dirty) return '적는 대로 저장합니다.';
  if (state === 'saved') return '저장했습니다.';
  return '';
}

// ---------------------------------------------------------------------------
// Glossary

export const glossaryFullText = `${glossaryLimit}개까지 넣을 수 있습니다`;

/** The glossary after "추가": the trimmed name appended, unless blank, full or already there. */
export function addGlossaryName(glossary: readonly string[], text: string): string[] | null {
  const name = text.trim();
  if (!name || glossary.length >= glossaryLimit) return null;
  return glossary.includes(name) ? [...glossary] : [...glossary, name];
}

export function glossaryRoom(glossary: readonly string[]): number {
  return Math.max(0, glossaryLimit - glossary.length);
}

/** The names of a cast list that the glossary does not hold yet, in parser order. */
export function newCastNames(glossary: readonly string[], found: readonly string[]): string[] {
  const held = new Set(glossary);
  return found.filter((name) => !held.has(name));
}

export function castCounterText(pasted: string, fresh: readonly string[], room: number): string {
  if (!pasted.trim()) return '';
  return fresh.length > room ? `새 이름 ${fresh.length}개 · ${room}개만 들어갑니다` : `새 이름 ${fresh.length}개`;
}

/** The hover text of "이름 뽑아 넣기" when it cannot add, or none. */
export function castTakeOutBlock(pasted: string, fresh: readonly string[], room: number): string | null {
  if (room <= 0) return glossaryFullText;
  if (fresh.length > 0) return null;
  return pasted.trim() ? '역할 줄(… 역)을 찾지 못했습니다' : '위 상자에 등장인물을 붙여 넣으세요';
}

export function castPreviewText(fresh: readonly string[]): string {
  const shown = fresh.slice(0, 6).join(' · ');
  return fresh.length > 6 ? `${shown} 외 ${fresh.length - 6}` : shown;
}
