/*
 * Shows a colour as a dot and offers the entries of `channelColors` in a popover. The colour
 * belongs to the caller: a press reports a swatch, and the dot and the marked swatch change when
 * the new `color` is passed in.
 */
import { useState } from 'react';
import { joinClasses, Popover } from '../../kit/index.ts';
import { channelColorClass, channelColors, type ChannelColor } from './channels.ts';

export interface ChannelColorPickerProps {
  color: ChannelColor;
  /**
   * Called for the swatch already chosen too, so a caller that saves on each call can get the same
   * colour again.
   */
  onPick: (color: ChannelColor) => void;
  disabled?: boolean;
}

/** A dot that opens the eight swatches to its right. */
export function ChannelColorPicker({ color, onPick, disabled = false }: ChannelColorPickerProps) {
  // Held here rather than left to the popover, since a pick has to close it and the dot wears a
  // ring while it is open.
  const [open, setOpen] = useState(false);
  return (
    <Popover
      open={open}
      onOpenChange={setOpen}
      side="right"
      align="center"
      padded={false}
      className="w-max"
      trigger={
        <button
          type="button"
          aria-label="색 고르기"
          disabled={disabled}
          className="inline-flex size-6 shrink-0 items-center justify-center rounded-md transition-colors duration-150 hover:bg-fill disabled:opacity-50"
        >
          <span className={joinClasses('size-2.5 rounded-full', channelColorClass(color), open && 'ring-2 ring-line-strong ring-offset-1 ring-offset-surface')} />
        </button>
      }
    >
      <div className="grid grid-cols-4 gap-1.5 p-2">
        {channelColors.map((swatch) => (
          <button
            key={swatch}
            type="button"
            aria-label={swatch}
            aria-pressed={swatch === color}
            onClick={() => {
              // The press is the whole choice: it reports and closes in one go, with no confirming
              // step.
              onPick(swatch);
              setOpen(false);
            }}
            className="inline-flex size-6 items-center justify-center rounded-md hover:bg-fill"
          >
            <span
              className={joinClasses(
                'rounded-full transition-transform duration-150',
                channelColorClass(swatch),
                swatch === color ? 'size-3.5 ring-2 ring-line-strong ring-offset-1 ring-offset-overlay' : 'size-2.5 opacity-60 hover:opacity-100',
              )}
            />
          </button>
        ))}
      </div>
    </Popover>
  );
}
