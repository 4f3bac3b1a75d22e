// Whether the page can reach nothing any more: the shell gave up starting the backend again, or the shell
// itself ended. The first reason heard stays.
import { useEffect, useState } from 'react';
import type { SidecarLostReason } from '../../bridge/channels.ts';
import { bridge } from './bridge-client.ts';

export type { SidecarLostReason };

export function useSidecarLost(): SidecarLostReason | null {
  const [reason, setReason] = useState<SidecarLostReason | null>(null);
  // A bridge of an older shell may not have the subscription.
  useEffect(() => bridge()?.onSidecarLost?.((heard) => setReason((earlier) => earlier ?? heard)), []);
  return reason;
}
