import { describe, expect, it } from 'vitest';
import { RESTART_FALLBACK_MS, RestartAndInstall } from './restart-and-install.ts';

/**
 * A shell in miniature around the restart: a quit goes through a guard that
 * either lets it through (the backend stop begins, then the shell relaunches
 * when asked to and ends) or is answered "keep working".
 */
function shell(options: { installer: 'quits' | 'idle' | 'refuses'; guard: 'proceed' | 'cancel' }) {
  const log: string[] = [];
  const timers = new Map<number, () => void>();
  let next = 1;
  let stopping = false;
  const restart = new RestartAndInstall({
    quitAndInstall: () => {
      log.push('install');
      if (options.installer === 'refuses') throw new Error('no update downloaded');
      if (options.installer === 'quits') quit();
    },
    quit: () => quit(),
    quitUnderWay: () => stopping,
    setTimeout: (callback, ms) => {
      expect(ms).toBe(RESTART_FALLBACK_MS);
      timers.set(next, callback);
      return next++;
    },
    clearTimeout: (handle) => void timers.delete(handle as number),
    log: (line) => void log.push(line),
  });
  function quit() {
    if (stopping) return;
    log.push('quit');
    if (options.guard === 'cancel') {
      restart.quitCancelled();
      return;
    }
    restart.quitProceeds();
    stopping = true;
  }
  return {
    restart,
    log,
    timers,
    fireTimers() {
      for (const [handle, callback] of [...timers]) {
        timers.delete(handle);
        callback();
      }
    },
    /** The backend stop ends: the shell relaunches when the restart asked for it. */
    stopEnds() {
      if (stopping && restart.relaunchAfterQuit) log.push('relaunch');
      if (stopping) log.push('ended');
    },
    /** A later quit of the user's own, answered "quit". */
    ordinaryQuit() {
      options.guard = 'proceed';
      quit();
    },
  };
}

describe('RestartAndInstall', () => {
  it.each([
    // The installer's own quit passes the guard: no fallback, and the installer restarts the shell.
    ['installer quits', { installer: 'quits', guard: 'proceed' }, ['install', 'quit', 'ended']],
    // Nothing happened within 3 s: the shell quits itself and starts again after the stop.
    ['installer idle', { installer: 'idle', guard: 'proceed' }, ['install', 'quit', 'relaunch', 'ended']],
    [
      'installer refuses',
      { installer: 'refuses', guard: 'proceed' },
      ['install', '[update] install on restart failed, restarting instead:', 'quit', 'relaunch', 'ended'],
    ],
  ] as const)('%s', (_name, options, expected) => {
    const s = shell({ ...options });
    s.restart.request();
    s.fireTimers();
    s.stopEnds();
    expect(s.log).toEqual(expected);
  });

  it.each(['quits', 'idle', 'refuses'] as const)(
    'installer %s, the user keeps working: no relaunch now or at a later ordinary quit',
    (installer) => {
      const s = shell({ installer, guard: 'cancel' });
      s.restart.request();
      s.fireTimers();
      expect(s.timers.size).toBe(0);
      expect(s.restart.relaunchAfterQuit).toBe(false);
      s.ordinaryQuit();
      s.stopEnds();
      expect(s.log.filter((line) => line === 'relaunch')).toEqual([]);
      expect(s.log.at(-1)).toBe('ended');
    },
  );

  it('is armed once, and asks for nothing while the stop of a quit is under way', () => {
    const s = shell({ installer: 'idle', guard: 'proceed' });
    s.restart.request();
    s.restart.request();
    expect(s.log).toEqual(['install']);
    expect(s.timers.size).toBe(1);
    s.ordinaryQuit();
    expect(s.timers.size).toBe(0);
    s.restart.request();
    expect(s.log).toEqual(['install', 'quit']);
    s.stopEnds();
    expect(s.log).toEqual(['install', 'quit', 'ended']);
  });

  it('can be asked again after the user kept working', () => {
    const s = shell({ installer: 'idle', guard: 'cancel' });
    s.restart.request();
    s.fireTimers();
    s.restart.request();
    expect(s.log).toEqual(['install', 'quit', 'install']);
    expect(s.timers.size).toBe(1);
  });
});
