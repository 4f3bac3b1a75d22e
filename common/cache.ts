/** The backend's disk caches as GET `/system/cache` lists them. */

export interface CacheNamespaceUsage {
  namespace: string;
  bytes: number;
  /** The kind has a budget and its oldest entries are removed beyond it. */
  evicted: boolean;
  budget_bytes: number | null;
}

export interface CacheUsage {
  namespaces: CacheNamespaceUsage[];
}
