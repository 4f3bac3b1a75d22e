// The page's thin layer over the shell's bridge object `quorvane` for the
// operations that several screens share. Without the bridge (the page opened
// alone in a browser during development) media addresses, the busy report and
// saving degrade; choosing files or folders and revealing a file refuse with
// `BridgeUnavailableError`. Members that only one screen uses are called on
// the bridge object directly through `bridge()`.

import type { KeyStorageStatus, QuorvaneBridge, SidecarInfo } from '../../bridge/channels.ts';

export type { KeyStorageStatus, SidecarInfo };
export type BridgeObject = QuorvaneBridge;

/** The bridge object, or null when the page runs without the shell. Read at every call. */
export function bridge(): BridgeObject | null {
  if (typeof window === 'undefined') return null;
  return window.quorvane ?? null;
}

export class BridgeUnavailableError extends Error {
  readonly action: string;

  constructor(action: string) {
    super(
      `${action}는 앱 안에서만 됩니다. 지금은 화면만 브라우저에서 따로 열려 있으니, 데스크톱 앱은 npm start로 실행하세요.`,
    );
    this.name = 'BridgeUnavailableError';
    this.action = action;
  }
}

export function hasBridge(): boolean {
  return bridge() !== null;
}

/** The bridge object, or a `BridgeUnavailableError` naming the refused action. */
export function requireBridge(action: string): BridgeObject {
  const found = bridge();
  if (!found) throw new BridgeUnavailableError(action);
  return found;
}

// Async so that a refusal reaches callers as the operation's rejected promise.
export async function chooseVideoFile(): Promise<string | null> {
  return requireBridge('영상 파일 선택').pickVideo();
}

export async function chooseFolder(): Promise<string | null> {
  return requireBridge('폴더 선택').pickDirectory();
}

export async function revealPath(path: string): Promise<void> {
  await requireBridge('폴더 열기').revealInFolder(path);
}

/** Tells the shell how many jobs run, for its quit prompt. Nothing without the bridge. */
export function reportBusyCount(count: number): void {
  const found = bridge();
  if (found && typeof found.reportBusy === 'function') found.reportBusy(count);
}

// Local path → the media address the shell answered for it, or null when it
// refused the path or asking failed. Kept for the page's life; a null stays.
const localMediaUrlCache = new Map<string, string | null>();

/** The playable address of a local file, asked of the shell once per path. */
export async function localMediaUrl(path: string | null | undefined): Promise<string | null> {
  const found = bridge();
  if (!path || !found) return null;
  if (localMediaUrlCache.has(path)) return localMediaUrlCache.get(path) ?? null;
  let answer: string | null;
  try {
    answer = (await found.mediaSourceUrl(path)) ?? null;
  } catch {
    answer = null;
  }
  localMediaUrlCache.set(path, answer);
  return answer;
}

/**
 * The cached address of a local file without asking: an address, null (asked
 * and refused, or no bridge), or undefined when the path has not been asked yet.
 */
export function cachedLocalMediaUrl(path: string | null | undefined): string | null | undefined {
  if (!path || !bridge()) return null;
  return localMediaUrlCache.has(path) ? localMediaUrlCache.get(path) : undefined;
}

/**
 * Saves a text file: through the shell's save dialog (the saved path, or null
 * when cancelled), or without the bridge as a browser download (null).
 */
export async function saveTextAs(fileName: string, text: string, mediaType = 'text/plain'): Promise<string | null> {
  const found = bridge();
  if (found) return found.saveTextFile(fileName, text);
  const address = URL.createObjectURL(new Blob([text], { type: mediaType }));
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    URL.revokeObjectURL(address);
  }
  return null;
}
