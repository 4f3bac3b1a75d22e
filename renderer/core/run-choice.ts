// What a run was asked to do: how far it goes on by itself and what the
// compose step makes. The navigation store keeps it in a pending run chain;
// the launcher's run dialog fills it in and the run chain carries it out.

/** The last step a run goes on to by itself. */
export type ChainTarget = 'analyze' | 'compose' | 'export';

export interface RunChoice {
  chainTo: ChainTarget;
  autoConfirm: boolean;
  compose: { languages: string[]; narration: boolean; narrationVoice: boolean };
  scenario: { count: number; targetDurationMs: number };
}
