/** The newest modification time under the paths; 0 when none exist. */
export function newestChange(paths: readonly string[]): number;
/** True when an output is missing or older than the newest input. */
export function isStale(outputs: readonly string[], inputs: readonly string[]): boolean;
