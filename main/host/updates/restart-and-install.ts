// "Restart and install": the shell updater quits and installs; when it
// refuses, or no quit has begun three seconds later, the shell quits by itself
// and starts again once the backend has been stopped. Every quit passes the
// quit guard, so a user who keeps the running jobs keeps the shell running:
// the fallback and the relaunch are dropped then, and a later ordinary quit
// does not start the shell again.

export const RESTART_FALLBACK_MS = 3_000;

export interface RestartHooks {
  /** The shell updater's quit-and-install; raises when it cannot. */
  quitAndInstall(): void;
  /** Asks the shell to quit; the quit passes the quit guard. */
  quit(): void;
  /** Whether the quit that stops the backend is under way already. */
  quitUnderWay(): boolean;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  log?: (line: string, error: unknown) => void;
}

export class RestartAndInstall {
  private fallback: unknown = null;
  private relaunch = false;

  constructor(
    private readonly hooks: RestartHooks,
    private readonly fallbackMs = RESTART_FALLBACK_MS,
  ) {}

  /** The bridge's `updates:restart-and-install`. Armed once: a second ask while one waits changes nothing. */
  request(): void {
    if (this.fallback !== null || this.hooks.quitUnderWay()) return;
    this.fallback = this.hooks.setTimeout(() => {
      this.fallback = null;
      this.relaunchAndQuit();
    }, this.fallbackMs);
    try {
      this.hooks.quitAndInstall();
    } catch (error) {
      this.hooks.log?.('[update] install on restart failed, restarting instead:', error);
      this.dropFallback();
      this.relaunchAndQuit();
    }
  }

  /** The quit guard lets a quit through: the backend is stopped next, the fallback is no longer needed. */
  quitProceeds(): void {
    this.dropFallback();
  }

  /** The user chose to keep the shell running: neither the fallback nor a relaunch happens. */
  quitCancelled(): void {
    this.dropFallback();
    this.relaunch = false;
  }

  /** Whether the shell is to start again once the quit's backend stop has finished. */
  get relaunchAfterQuit(): boolean {
    return this.relaunch;
  }

  private relaunchAndQuit(): void {
    if (this.hooks.quitUnderWay()) return;
    this.relaunch = true;
    this.hooks.quit();
  }

  private dropFallback(): void {
    if (this.fallback !== null) this.hooks.clearTimeout(this.fallback);
    this.fallback = null;
  }
}
