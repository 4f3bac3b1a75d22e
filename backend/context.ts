import { homedir } from 'node:os';
import { join } from 'node:path';
import { deriveStreamToken } from '../common/tokens.ts';
import type { BackendConfig, BackendContext } from './context/types.ts';
import { openDatabase } from './db/database.ts';
import { openLogFile } from './logging/log-file.ts';
import { createLogger, standardStreamWriter, type Logger, type StreamName } from './logging/log.ts';
import { finishMove } from './settings/data-move.ts';
import { createSettings } from './settings/settings.ts';

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

/** Reads the backend's configuration from its environment. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): BackendConfig {
  const token = env.QUORVANE_API_TOKEN ?? '';
  if (!TOKEN_PATTERN.test(token)) {
    throw new ConfigError('QUORVANE_API_TOKEN must be 64 lower-case hexadecimal characters.');
  }
  const portText = env.API_PORT ?? '8071';
  const port = /^[0-9]{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(`API_PORT is not a port number: ${portText}`);
  }
  const host = env.API_HOST && env.API_HOST.length > 0 ? env.API_HOST : '127.0.0.1';
  const parentText = env.QUORVANE_PARENT_PID ?? '';
  const parentPid = /^[0-9]{1,10}$/.test(parentText) && Number(parentText) > 0 ? Number(parentText) : null;
  const home = env.QUORVANE_HOME && env.QUORVANE_HOME.length > 0 ? env.QUORVANE_HOME : homedir();
  const pageOrigins = env.QUORVANE_PAGE_ORIGINS === undefined
    ? null
    : env.QUORVANE_PAGE_ORIGINS.split(',').map((origin) => origin.trim()).filter((origin) => origin.length > 0);
  const dataDir = join(home, '.quorvane');
  return {
    token,
    streamToken: deriveStreamToken(token),
    instanceId: env.QUORVANE_INSTANCE_ID ?? '',
    host,
    port,
    env: env.ENV === 'local' ? 'local' : 'production',
    testSwitches: env.ENV === 'local' && env.QUORVANE_TEST_SWITCHES === '1',
    home,
    dataDir,
    dbPath: join(dataDir, 'quorvane.db'),
    parentPid,
    pageOrigins,
  };
}

export interface ContextOptions {
  /** Database path; defaults to the configuration's. `:memory:` for unit tests. */
  dbPath?: string;
  log?: Logger;
  now?: () => Date;
  /** Also write the log to `<data root>/logs` (the running backend does; tests need not). */
  fileLog?: boolean;
  /** Called once when a standard stream breaks (the process that read it is gone). */
  onStreamBroken?: (stream: StreamName) => void;
}

/** Opens the database and builds the context that every route receives. */
export function createContext(config: BackendConfig, options: ContextOptions = {}): BackendContext {
  const db = openDatabase(options.dbPath ?? config.dbPath);
  const settings = createSettings(db, { faultsEnabled: config.testSwitches });
  const dataRoot = settings.get('data_root') ?? config.dataDir;
  const logFile = options.fileLog ? openLogFile(join(dataRoot, 'logs')) : undefined;
  const toStreams = options.log ? null : standardStreamWriter(undefined, options.onStreamBroken);
  const log = options.log ?? createLogger(settings.get('logging_level'), (stream, line) => {
    toStreams?.(stream, line);
    logFile?.write(line);
  });
  try {
    // A move of the data folder cut short after its switch still has the old folder's copies to remove.
    finishMove(dataRoot);
  } catch (error) {
    log.warn(`The old data folder's copies of the last move could not all be removed: ${(error as Error).message}`);
  }
  return {
    db,
    config,
    settings,
    log,
    logFile,
    now: options.now ?? (() => new Date()),
    discards: [],
    secrets: { llmApiKey: null, ttsApiKey: null },
  };
}
