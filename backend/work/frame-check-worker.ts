import { parentPort } from 'node:worker_threads';
import { checkMemory, pinCandidate } from '../engines/alignment/index.ts';
import type { FrameTrack, SourceView } from '../engines/alignment/index.ts';
import { ToolMissingError } from '../media/run-tool.ts';
import type { CheckMessage, CheckRequest, StretchReply } from './frame-checks.ts';
import { Recent } from './recent.ts';

/**
 * A frame check thread: runs the checks it is sent (one searches while
 * another waits for its frames), keeping what their searches measured and what they read that no place
 * changes (the reference's framing, a cut's own frames), and asks the main
 * thread for the stretches of the source they need.
 */

const port = parentPort!;
const asks = new Map<number, { resolve: (track: FrameTrack) => void; reject: (error: Error) => void }>();
let nextAsk = 1;

const memory = checkMemory({
  stretch: (view: SourceView, first: number, count: number) => new Promise<FrameTrack>((resolve, reject) => {
    const ask = nextAsk++;
    asks.set(ask, { resolve, reject });
    port.postMessage({ ask, view, first, count } satisfies CheckMessage);
  }),
});

const reads = new Recent<Promise<unknown>>(64);

function rememberer(files: string[]) {
  return <T>(readKey: string, read: () => Promise<T>): Promise<T> => {
    const full = JSON.stringify([files, readKey]);
    const known = reads.get(full) as Promise<T> | undefined;
    if (known) return known;
    const reading = read();
    reads.set(full, reading);
    reading.catch(() => reads.delete(full));
    return reading;
  };
}

async function runCheck(request: CheckRequest): Promise<void> {
  try {
    const answer = await pinCandidate({ ...request.input, memory, remember: rememberer(request.files) });
    port.postMessage({ id: request.id, answer } satisfies CheckMessage);
  } catch (error) {
    port.postMessage((error instanceof ToolMissingError
      ? { id: request.id, missing: error.tool }
      : { id: request.id, failed: error instanceof Error ? error.message : String(error) }) satisfies CheckMessage);
  }
}

port.on('message', (message: CheckRequest | StretchReply) => {
  if ('ask' in message) {
    const waiting = asks.get(message.ask);
    asks.delete(message.ask);
    if ('track' in message) waiting?.resolve(message.track);
    else waiting?.reject('missing' in message ? new ToolMissingError(message.missing) : new Error(message.failed));
    return;
  }
  void runCheck(message);
});
