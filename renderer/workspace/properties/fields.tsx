// The panel's fields. Each holds what is typed and commits when it is left;
// nothing else waits unsaved.

import { useId, useRef, useState, type KeyboardEvent } from 'react';
import { joinClasses } from '../../kit/index.ts';
import { formatSecondsField, secondsFieldCommit, textAreaLeave } from './field-logic.ts';

const fieldLook =
  'rounded-md border border-line bg-canvas text-xs text-ink outline-none transition-colors duration-150 ' +
  'focus:border-accent disabled:opacity-50';

export interface SecondsFieldProps {
  label: string;
  showLabel?: boolean;
  valueMs: number;
  disabled?: boolean;
  commit(ms: number): void;
}

/** A time in seconds with three decimals; leaving it (or Enter) commits, Escape drops the typed text. */
export function SecondsField({ label, showLabel = true, valueMs, disabled = false, commit }: SecondsFieldProps) {
  const id = useId();
  // The typed text is kept with the value it was typed against, so a new value underneath replaces it.
  const [typed, setTyped] = useState<{ text: string; against: number } | null>(null);
  const held = typed !== null && typed.against === valueMs ? typed : null;
  const leave = () => {
    if (!held) return;
    setTyped(null);
    const ms = secondsFieldCommit(held.text, valueMs);
    if (ms !== null) commit(ms);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      event.currentTarget.blur();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      setTyped(null);
    }
  };
  return (
    <span className="inline-flex items-center gap-1.5">
      {showLabel && (
        <label htmlFor={id} className="text-xs text-muted">
          {label}
        </label>
      )}
      <input
        id={id}
        aria-label={label}
        inputMode="decimal"
        autoComplete="off"
        spellCheck={false}
        disabled={disabled}
        value={held ? held.text : formatSecondsField(valueMs)}
        onChange={(event) => setTyped({ text: event.target.value, against: valueMs })}
        onBlur={leave}
        onKeyDown={onKeyDown}
        className={joinClasses(fieldLook, 'h-7 w-20 px-2 text-right font-mono tabular-nums')}
      />
      <span className="text-xs text-muted">초</span>
    </span>
  );
}

export interface CommitTextAreaProps {
  value: string | null | undefined;
  label: string;
  placeholder?: string;
  rows?: number;
  disabled?: boolean;
  allowEmpty?: boolean;
  commit(text: string): void;
}

/**
 * A text that commits its trimmed text when it is left (or on Ctrl/Cmd+Enter);
 * Escape returns to the stored text. While it is not focused it follows the
 * stored text.
 */
export function CommitTextArea({ value, label, placeholder, rows = 2, disabled = false, allowEmpty = false, commit }: CommitTextAreaProps) {
  const stored = value ?? '';
  const [focused, setFocused] = useState(false);
  // The text the area holds, with the stored text it was held against.
  const [held, setHeld] = useState<{ text: string; against: string } | null>(null);
  const reverting = useRef(false);
  const shown = held !== null && (focused || held.against === stored) ? held.text : stored;

  const leave = (text: string) => {
    setFocused(false);
    if (reverting.current) {
      reverting.current = false;
      setHeld(null);
      return;
    }
    const outcome = textAreaLeave(text, stored, allowEmpty);
    if (outcome.kind === 'commit') {
      setHeld({ text: outcome.text, against: stored });
      commit(outcome.text);
    } else setHeld(null);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      reverting.current = true;
      event.currentTarget.blur();
    } else if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      event.currentTarget.blur();
    }
  };
  return (
    <textarea
      aria-label={label}
      placeholder={placeholder ?? label}
      rows={rows}
      disabled={disabled}
      value={shown}
      onFocus={() => {
        setFocused(true);
        setHeld({ text: shown, against: stored });
      }}
      onChange={(event) => setHeld({ text: event.target.value, against: stored })}
      onBlur={(event) => leave(event.currentTarget.value)}
      onKeyDown={onKeyDown}
      className={joinClasses(fieldLook, 'w-full resize-none px-2 py-1.5 leading-relaxed placeholder:text-muted')}
    />
  );
}
