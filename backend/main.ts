import { DATABASE_DAMAGED_EXIT_CODE, PORT_IN_USE_EXIT_CODE } from '../common/backend-exit.ts';
import { buildApp } from './app.ts';
import { ConfigError, createContext, loadConfig } from './context.ts';
import type { BackendContext } from './context/types.ts';
import { databaseDamage } from './db/database.ts';
import { lookUpToolsAhead } from './system/tools.ts';

/** How often the backend checks that the process that started it is still there. */
const PARENT_CHECK_MS = 1000;

function parentAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function main(): Promise<void> {
  // The shell recognises a leftover backend by its process name.
  process.title = 'quorvane-backend';
  let config;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`quorvane-backend: ${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }

  lookUpToolsAhead();

  // A standard stream that breaks means the shell that read it is gone: the backend ends with it, and its
  // log file keeps what it said.
  let onShellGone: (stream: string) => void = () => undefined;
  let ctx: BackendContext;
  let app: Awaited<ReturnType<typeof buildApp>>;
  try {
    ctx = createContext(config, { fileLog: true, onStreamBroken: (stream) => onShellGone(stream) });
    // Building the app reads stored rows too (settings, jobs left running): damage met there is the same
    // damaged database, not a failure of the start as such.
    app = await buildApp(ctx, { onShutdown: () => void stop('shutdown requested') });
  } catch (error) {
    const damage = databaseDamage(error, config.dbPath);
    if (damage) {
      process.stderr.write(`quorvane-backend: ${damage.message}\n`);
      process.exit(DATABASE_DAMAGED_EXIT_CODE);
    }
    throw error;
  }
  let stopping = false;
  const stop = async (reason: string, code = 0): Promise<void> => {
    if (stopping) return;
    stopping = true;
    ctx.log.info(`Stopping: ${reason}.`);
    const deadline = setTimeout(() => process.exit(code), 5000);
    deadline.unref();
    try {
      await app.close();
      await ctx.jobs?.close();
    } catch (error) {
      ctx.log.error(`Error while stopping: ${(error as Error).message}`);
    }
    try {
      ctx.db.close();
    } catch {
      // already closed
    }
    ctx.logFile?.close();
    process.exit(code);
  };

  onShellGone = (stream) => void stop(`its ${stream} is closed (the shell is gone)`);
  let address: string;
  try {
    address = await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    // Another program took the port: say so plainly and leave with the code that tells the shell to try
    // another port.
    ctx.log.error(`Cannot listen on ${config.host}:${config.port}: another program is already using that port.`);
    await stop('the port is taken', PORT_IN_USE_EXIT_CODE);
    return;
  }
  ctx.log.info(`Listening on ${address} (instance ${config.instanceId || '-'}, env ${config.env}).`);

  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGHUP', () => void stop('SIGHUP'));
  if (config.parentPid !== null) {
    const parentPid = config.parentPid;
    setInterval(() => {
      if (!parentAlive(parentPid)) void stop(`parent process ${parentPid} is gone`);
    }, PARENT_CHECK_MS).unref();
  }
  process.on('uncaughtException', (error) => {
    ctx.log.error(`Uncaught: ${error.stack ?? error.message}`);
  });
  process.on('unhandledRejection', (reason) => {
    ctx.log.error(`Unhandled rejection: ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}`);
  });
}

void main().catch((error: unknown) => {
  process.stderr.write(`quorvane-backend: failed to start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
