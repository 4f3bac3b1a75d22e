// Name rules shared by the project dialogs and the header's rename.

/** The text after the last "/" or "\", trimmed. */
export function fileNameOf(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return path.slice(cut + 1).trim();
}

/** The file name without its extension; a name that begins with its only dot stays whole. */
export function fileBaseName(path: string): string {
  const name = fileNameOf(path);
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name).trim();
}

export interface DedupedName {
  name: string;
  deduped: boolean;
  base: string;
}

/** The name, or the first free "name-0002", "name-0003", … when it is taken. */
export function dedupeName(name: string, existing: Iterable<string>): DedupedName {
  const base = name.trim();
  if (!base) return { name: '', deduped: false, base };
  const taken = new Set<string>();
  for (const other of existing) taken.add(other.trim());
  if (!taken.has(base)) return { name: base, deduped: false, base };
  for (let counter = 2; ; counter += 1) {
    const candidate = `${base}-${String(counter).padStart(4, '0')}`;
    if (!taken.has(candidate)) return { name: candidate, deduped: true, base };
  }
}

export function dedupeProjectName(
  name: string,
  projects: readonly { id: number; name: string }[],
  ownProjectId: number | null | undefined,
): DedupedName {
  return dedupeName(
    name,
    projects.filter((project) => project.id !== ownProjectId).map((project) => project.name),
  );
}

export interface ProjectInfoChanges {
  glossary?: unknown;
  description?: unknown;
  direction?: unknown;
}

/** What a dialog would save, in words: "이름 · 업로드 채널 · …". */
export function changeSummary(
  nameChanged: boolean,
  linkChanged: boolean,
  channelChanged: boolean,
  info: ProjectInfoChanges,
): string {
  const words: string[] = [];
  if (nameChanged) words.push('이름');
  if (channelChanged) words.push('업로드 채널');
  if (linkChanged) words.push('참고 링크');
  if ('glossary' in info) words.push('고유명사');
  if ('description' in info) words.push('소개 · 줄거리');
  if ('direction' in info) words.push('연출 지침');
  return words.join(' · ');
}
