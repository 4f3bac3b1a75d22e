// Writing a short's Korean narration and then translating it into the other
// narration languages that are switched on. The follow-up translation waits for
// the narration job through the job tracker, so it goes on after the bar that
// started it has closed.

import { errorText, languageName, type ToastInput } from '../../core/index.ts';
import type { TranslationTarget } from '../make-all/index.ts';

export interface NarrationWriterPorts {
  /** Sends the write-narration request; answers the started job. */
  write(replace: boolean): Promise<{ id: number }>;
  /** Sends the translate request with the AI engine. */
  translate(targets: TranslationTarget[]): Promise<unknown>;
  /** Settles with the job's terminal record. */
  waitForJob(jobId: number): Promise<{ status: string }>;
  toast(toast: ToastInput): void;
}

export async function writeNarration(
  ports: NarrationWriterPorts,
  replace: boolean,
  followUps: readonly TranslationTarget[],
): Promise<void> {
  let job: { id: number };
  try {
    job = await ports.write(replace);
  } catch (error) {
    ports.toast({ tone: 'bad', title: '나레이션을 쓰지 못했습니다', detail: errorText(error) });
    return;
  }
  ports.toast({
    tone: 'good',
    title: '나레이션을 씁니다',
    detail:
      followUps.length > 0
        ? `한국어로 쓰고, 끝나면 ${followUps.map((target) => languageName(target.language)).join(' · ')} 나레이션을 번역으로 채웁니다.`
        : '끝나면 나레이션 트랙에 나타납니다.',
  });
  if (followUps.length === 0) return;
  let ended: { status: string };
  try {
    ended = await ports.waitForJob(job.id);
  } catch (error) {
    ports.toast({ tone: 'bad', title: '나레이션을 기다리지 못했습니다', detail: errorText(error) });
    return;
  }
  // A failed or stopped job is told by its own card and notice.
  if (ended.status !== 'SUCCEEDED') return;
  try {
    await ports.translate([...followUps]);
  } catch (error) {
    ports.toast({ tone: 'bad', title: '나레이션을 번역하지 못했습니다', detail: errorText(error) });
  }
}
