import type { BackendUpdater } from './backend-updater.ts';
import type { ActivationRecord } from './state.ts';

export interface PayloadStartupOptions {
  /** The development page address, when the shell runs with one. */
  devRendererUrl?: string | null;
  log?: (line: string) => void;
}

export interface SettleOptions {
  /** The start-up was cancelled (a quit arrived): nothing is rolled back now. */
  aborted?: boolean;
}

/**
 * The two start-up steps around the backend start: `applyAtStart` before it
 * (answers the folder to start from, or null for the default way), and
 * `settleActivation` after it (commits, or rolls back and answers the folder
 * to try once more).
 */
export class PayloadStartup {
  private held: ActivationRecord | null = null;

  constructor(
    private readonly updater: () => BackendUpdater,
    private readonly options: PayloadStartupOptions = {},
  ) {}

  private log(line: string): void {
    (this.options.log ?? console.warn)(line);
  }

  async applyAtStart(): Promise<string | null> {
    if (this.options.devRendererUrl) {
      this.log('[update] dev-server renderer — ignoring the installed sidecar payload, running from source.');
      return null;
    }
    try {
      const updater = this.updater();
      this.held = await updater.applyPending();
      return await updater.activeSidecarDir();
    } catch (error) {
      this.log(`[update] could not apply the staged payload: ${(error as Error).message}`);
      return null;
    }
  }

  async settleActivation(started: boolean, options: SettleOptions = {}): Promise<string | null> {
    const activation = this.held;
    if (!activation) return null;
    this.held = null;
    const updater = this.updater();
    if (options.aborted && !started) {
      // Restoring the database while the backend is still being stopped could
      // damage it; the activation stays recorded and the next start settles it.
      this.log(`[update] start-up cancelled; the activation of ${activation.version} is settled at the next start`);
      return null;
    }
    if (started) {
      try {
        await updater.commit(activation);
      } catch (error) {
        this.log(`[update] could not finish committing ${activation.version}: ${(error as Error).message}`);
      }
      return null;
    }
    try {
      await updater.rollback(activation);
      return await updater.activeSidecarDir();
    } catch (error) {
      this.log(`[update] could not roll back ${activation.version}: ${(error as Error).message}`);
      return null;
    }
  }
}
