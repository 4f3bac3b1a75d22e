import { parentPort, workerData } from 'node:worker_threads';
import { checkMemory, pinCandidate } from '../engines/alignment/index.ts';
import type { FrameTrack, SourceView } from '../engines/alignment/index.ts';
import { receivedFailure, sentFailure } from '../media/run-tool.ts';
import type { CheckMessage, CheckRequest, CheckThreadData, MemoReply, StretchReply } from './frame-checks.ts';
import { Recent, rememberIn } from './recent.ts';

/**
 * A frame check thread: runs the checks it is sent (one searches while
 * another waits for its frames), keeping what their searches measured and what they read that no place
 * changes (the reference's framing, a cut's own frames), and asks the main
 * thread for the stretches of the source they need and for what the
 * alignment's shelf kept of a cut's searches, which it sends there in turn.
 */

const port = parentPort!;
const asks = new Map<number, { resolve: (track: FrameTrack) => void; reject: (error: Error) => void }>();
let nextAsk = 1;

const loads = new Map<number, (bytes: Uint8Array | null) => void>();

const memory = checkMemory({
  stretch: (view: SourceView, first: number, count: number) => new Promise<FrameTrack>((resolve, reject) => {
    const ask = nextAsk++;
    asks.set(ask, { resolve, reject });
    port.postMessage({ ask, view, first, count } satisfies CheckMessage);
  }),
}, undefined, (workerData as CheckThreadData).memoBytes, {
  load: (shelf, key) => new Promise((resolve) => {
    const load = nextAsk++;
    loads.set(load, resolve);
    port.postMessage({ load, shelf, key } satisfies CheckMessage);
  }),
  save: (shelf, key, bytes) => port.postMessage({ keep: shelf, key, bytes } satisfies CheckMessage, [bytes.buffer as ArrayBuffer]),
});

const reads = new Recent<Promise<unknown>>(64);

async function runCheck(request: CheckRequest): Promise<void> {
  try {
    const answer = await pinCandidate({ ...request.input, memory, remember: rememberIn(reads, request.files) });
    port.postMessage({ id: request.id, answer } satisfies CheckMessage);
  } catch (error) {
    port.postMessage({ id: request.id, ...sentFailure(error) } satisfies CheckMessage);
  }
}

port.on('message', (message: CheckRequest | StretchReply | MemoReply) => {
  if ('load' in message) {
    loads.get(message.load)?.(message.bytes);
    loads.delete(message.load);
    return;
  }
  if ('ask' in message) {
    const waiting = asks.get(message.ask);
    asks.delete(message.ask);
    if ('track' in message) waiting?.resolve(message.track);
    else waiting?.reject(receivedFailure(message));
    return;
  }
  void runCheck(message);
});
