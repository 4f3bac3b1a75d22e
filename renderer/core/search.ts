// One scoring rule for finding things by a typed query: the command palette
// and the settings search both rank their entries by it.

export interface SearchEntry {
  title: string;
  description?: string | null;
  keywords?: readonly string[];
  /** Counted only when the caller asks for them (the command palette does). */
  paletteKeywords?: readonly string[];
}

export interface FieldWeights {
  exact: number;
  prefix: number;
  substring: number;
}

export const matchWeights: Readonly<Record<'title' | 'description' | 'keyword', FieldWeights>> = {
  title: { exact: 700, prefix: 650, substring: 600 },
  description: { exact: 500, prefix: 450, substring: 400 },
  keyword: { exact: 300, prefix: 250, substring: 200 },
};

export interface RankOptions {
  includePaletteKeywords?: boolean;
}

export interface RankedMatch<T> {
  entry: T;
  score: number;
}

function normalizeQuery(query: string): string {
  return query.trim().toLowerCase();
}

/** The weight of one field's match against a query that is already trimmed and lower-cased. */
export function fieldScore(text: string | null | undefined, query: string, weights: FieldWeights): number {
  if (!text) return 0;
  const lower = text.toLowerCase();
  if (lower === query) return weights.exact;
  if (lower.startsWith(query)) return weights.prefix;
  if (lower.includes(query)) return weights.substring;
  return 0;
}

/** The best single field's score; 1 for every entry when the query is blank. */
export function matchScore(entry: SearchEntry, query: string, includePaletteKeywords = false): number {
  const needle = normalizeQuery(query);
  if (needle === '') return 1;
  let best = Math.max(
    0,
    fieldScore(entry.title, needle, matchWeights.title),
    fieldScore(entry.description, needle, matchWeights.description),
  );
  const keywords = includePaletteKeywords
    ? [...(entry.keywords ?? []), ...(entry.paletteKeywords ?? [])]
    : (entry.keywords ?? []);
  for (const keyword of keywords) best = Math.max(best, fieldScore(keyword, needle, matchWeights.keyword));
  return best;
}

/** The matching entries, highest score first; equal scores keep their input order. */
export function rankMatches<T extends SearchEntry>(
  entries: readonly T[],
  query: string,
  options: RankOptions = {},
): RankedMatch<T>[] {
  return entries
    .map((entry) => ({ entry, score: matchScore(entry, query, options.includePaletteKeywords ?? false) }))
    .filter((match) => match.score > 0)
    .sort((a, b) => b.score - a.score);
}

export function matchesQuery(entry: SearchEntry, query: string): boolean {
  return matchScore(entry, query) > 0;
}
