// Whether exports land in CapCut's drafts folder, as the paths record's
// `capcut_source` tells. The CapCut section, the export screen and the
// readiness list all read it through this one function, so that they never
// disagree about a folder: `config` (chosen in the settings), `env` (set by
// the environment) and `auto` (CapCut's usual folder, found by the backend,
// which then writes the drafts there) are in use; `none`, any other word and
// a record not read yet are not.

const inUseSources: ReadonlySet<string> = new Set(['config', 'env', 'auto']);

export function capcutFolderInUse(source: string | null | undefined): boolean {
  return typeof source === 'string' && inUseSources.has(source);
}
