import { useState, type ReactNode } from 'react';
import { ConfirmDialog } from '../../kit/index.ts';

export interface UnsavedGuardOptions {
  dirty: boolean;
  /** What is unsaved, asked when the question opens. */
  words: () => string;
  onClose: () => void;
  blocked?: boolean;
}

export interface UnsavedGuard {
  /** The owner's close action: asks first when something is unsaved. */
  leave: () => void;
  /** The question to render, or nothing. */
  guard: ReactNode;
}

function useUnsavedGuard({ dirty, words, onClose, blocked = false }: UnsavedGuardOptions): UnsavedGuard {
  const [asking, setAsking] = useState<string | null>(null);
  const leave = () => {
    if (blocked) return;
    if (dirty) setAsking(words());
    else onClose();
  };
  const guard =
    asking === null ? null : (
      <ConfirmDialog
        tone="danger"
        title="적은 내용을 버릴까요"
        description={`저장하지 않은 것이 있습니다 — ${asking}. 닫으면 사라집니다.`}
        confirmLabel="버리고 닫기"
        onCancel={() => setAsking(null)}
        onConfirm={() => {
          setAsking(null);
          onClose();
        }}
      />
    );
  return { leave, guard };
}

/** Asks before a dialog with unsaved edits is closed. Call it like a hook, once per render. */
export const unsavedGuard = useUnsavedGuard;
