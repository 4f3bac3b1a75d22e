export const BACKEND_HOST = '127.0.0.1';
export const DEFAULT_BACKEND_PORT = 8071;
export const START_ATTEMPTS = 3;

/**
 * Another server answers on the port without proving that it holds this launch's token. With `fixed` the
 * port is the one that QUORVANE_API_PORT sets: no other port is tried, and the message says so.
 */
export class PortTakenError extends Error {
  readonly reason = 'port_taken';
  readonly port: number;
  readonly fixed: boolean;

  constructor(port: number, fixed = false) {
    super(
      fixed
        ? `Another server is already using port ${port}, the port that QUORVANE_API_PORT sets for the backend. Stop that server or change the setting, then reopen Quorvane.`
        : `Another server is already using port ${port}. Quorvane will try a different port.`,
    );
    this.name = 'PortTakenError';
    this.port = port;
    this.fixed = fixed;
  }
}

export type BackendStartReason =
  | 'cancelled'
  | 'exited'
  | 'not_ready'
  | 'missing_executable'
  | 'no_port'
  | 'bad_port_setting'
  | 'not_started'
  | 'database_damaged';

/**
 * Any other way a backend start fails; `message` is what the user reads in the error box, and `hint`, when
 * given, what to do about it (instead of the general hint).
 */
export class BackendStartError extends Error {
  readonly reason: BackendStartReason;
  readonly hint: string | undefined;

  constructor(reason: BackendStartReason, message: string, hint?: string) {
    super(message);
    this.name = 'BackendStartError';
    this.reason = reason;
    this.hint = hint;
  }
}

/** What the error box says to do about a database that the backend refused to open. */
export const DATABASE_DAMAGED_HINT = 'Nothing was changed in the database file. Restore it from a copy, or move it away to start with an empty one, then reopen Quorvane.';

export function cancelledError(): BackendStartError {
  return new BackendStartError('cancelled', 'Startup was cancelled.');
}
