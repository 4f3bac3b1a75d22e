/*
 * Draws a text field whose text lives with the caller: typing, Escape and the clear button report
 * through the same `onChange`, and the field shows the change once the caller passes the new
 * `value` back.
 */
import type { Ref } from 'react';
import { IconClose, IconSearch } from './icons.tsx';
import { joinClasses } from './join-classes.ts';

export interface SearchInputProps {
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  /**
   * Goes to the wrapper around icon, field and button, so it can set width or margin but not the
   * input's own look.
   */
  className?: string;
  inputRef?: Ref<HTMLInputElement>;
}

/** A search field; Escape and the clear button empty it. */
export function SearchInput({ value, onChange, placeholder = '검색', className, inputRef }: SearchInputProps) {
  return (
    <div className={joinClasses('relative flex items-center', className)}>
      <IconSearch className="pointer-events-none absolute left-2.5 text-muted" />
      <input
        ref={inputRef}
        type="search"
        value={value}
        placeholder={placeholder}
        aria-label={placeholder}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // While an input method is composing, Escape cancels the composition, and clearing here
          // would throw away the text typed before it.
          if (event.key === 'Escape' && !event.nativeEvent.isComposing) onChange('');
        }}
        className={joinClasses('field h-7 pl-8 text-xs [&::-webkit-search-cancel-button]:hidden', value ? 'pr-7' : 'pr-2.5')}
      />
      {value && (
        <button
          type="button"
          aria-label="검색어 비우기"
          onClick={() => onChange('')}
          className="absolute right-1.5 inline-flex size-5 items-center justify-center rounded text-muted transition-colors duration-150 hover:bg-fill-hover hover:text-ink"
        >
          <IconClose className="size-3" />
        </button>
      )}
    </div>
  );
}
