// Cache keys of backend answers. A key is a list that begins with the
// resource's name; invalidation matches by prefix, so ["projects"] also covers
// one project, its composition and the trash. A missing id puts 0 in the key
// (the subscription then does not run).

export type Id = number | null | undefined;

/** The id as it stands in a key: 0 for a missing one. */
export function keyId(id: Id): number {
  return id ?? 0;
}

export const queryKeys = {
  projects: ['projects'],
  trash: ['projects', 'trash'],
  groups: ['project-groups'],
  allAssets: ['media-assets', 'all'],
  platforms: ['platform-profiles'],
  llmStatus: ['llm', 'status'],
  llmSpend: ['llm', 'spend'],
  llmBudget: ['llm', 'budget'],
  tts: ['system', 'tts'],
  sttStatus: ['system', 'stt-status'],
  capabilities: ['system', 'capabilities'],
  readiness: ['system', 'readiness'],
  translatorRuntime: ['system', 'translator-runtime'],
  matchingRuntime: ['system', 'matching-runtime'],
  mediaToolsRuntime: ['system', 'media-tools-runtime'],
  resources: ['system', 'resources'],
  usage: ['system', 'usage'],
  logging: ['system', 'logging'],

  project: (id: Id) => ['projects', keyId(id)],
  projectComposition: (id: Id) => ['projects', keyId(id), 'composition'],
  groupComposition: (id: Id) => ['project-groups', keyId(id), 'composition'],
  assets: (id: Id) => ['media-assets', keyId(id)],
  shots: (id: Id, from: number, to: number) => ['media-assets', keyId(id), 'shots', from, to],
  references: (id: Id) => ['reference-clips', keyId(id)],
  transcripts: (id: Id) => ['transcriptions', keyId(id)],
  analyses: (id: Id) => ['analyses', keyId(id)],
  kickPoints: (id: Id) => ['kick-points', keyId(id)],
  scenarios: (id: Id) => ['scenarios', keyId(id)],
  alignments: (id: Id) => ['alignments', keyId(id)],
  plans: (id: Id) => ['edit-plans', keyId(id)],
  plan: (id: Id) => ['edit-plans', 'detail', keyId(id)],
  originality: (id: Id) => ['edit-plans', 'originality', keyId(id)],
  exports: (id: Id) => ['exports', keyId(id)],
  jobs: (id: Id) => ['jobs', keyId(id)],
} as const;
