// The start frames the inspector shows next, loaded ahead, one at a time.
import { useEffect } from 'react';

/** Loads the addresses as images one after another; a changed list stops the chain and starts over. */
export function usePrefetchFrames(addresses: readonly string[]): void {
  const key = addresses.join('\n');
  useEffect(() => {
    if (key === '') return;
    const list = key.split('\n');
    let stopped = false;
    let image: HTMLImageElement | null = null;
    const load = (index: number) => {
      if (stopped || index >= list.length) return;
      image = new Image();
      image.decoding = 'async';
      const next = () => load(index + 1);
      image.onload = next;
      image.onerror = next;
      image.src = list[index]!;
    };
    load(0);
    return () => {
      stopped = true;
      if (image) {
        image.onload = null;
        image.onerror = null;
        image.removeAttribute('src');
      }
    };
  }, [key]);
}

export const prefetchFrames = usePrefetchFrames;
