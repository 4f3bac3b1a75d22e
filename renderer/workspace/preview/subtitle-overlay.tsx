// The text layers over the preview's picture: three bands in a box of the
// source's aspect ratio, so that they sit on the picture however it is
// letter-boxed, in white with a dark shadow, ignoring the pointer; a band of
// several lines lifts the bands above it rather than running into them.
import type { CSSProperties } from 'react';
import { bandTexts, type OverlayLine } from './preview-logic.ts';

export interface SubtitleOverlayProps {
  lines: readonly OverlayLine[];
  shown: ReadonlySet<string>;
  hidden: ReadonlySet<string>;
  /** Source ms into the current cut: caption lines show while their window holds it. */
  atMs: number;
  /** Width over height of the picture. */
  aspect: number;
}

const shadow = '0 1px 2px rgb(0 0 0 / 0.9), 0 0 6px rgb(0 0 0 / 0.6)';

export function SubtitleOverlay({ lines, shown, hidden, atMs, aspect }: SubtitleOverlayProps) {
  const bands = bandTexts(lines, shown, hidden, atMs);
  // Sized by its height and the picture's shape, so that the bands' heights can be shares of the picture's height.
  const box: CSSProperties = { aspectRatio: String(aspect), containerType: 'size', maxWidth: '100%', maxHeight: '100%' };
  const lowest = bands[bands.length - 1]!.band.fromBottom;
  return (
    <div className="pointer-events-none absolute inset-0 flex items-center justify-center" aria-live="off" data-testid="subtitle-overlay">
      <div className="relative h-full" style={box}>
        {/* One column from the lowest band up: each band reaches at least to where the band above it stands, so
            that a band of several lines lifts the bands above it instead of running into their text. */}
        <div className="absolute flex flex-col" style={{ bottom: `${lowest * 100}cqh`, left: '6%', right: '6%' }}>
          {bands.map(({ band, texts }, index) => {
            const above = index > 0 ? bands[index - 1]!.band : null;
            const room: CSSProperties = above ? { minHeight: `${(above.fromBottom - band.fromBottom) * 100}cqh` } : {};
            return texts.length === 0 ? (
              <div key={band.role} style={room} />
            ) : (
              <div
                key={band.role}
                data-band={band.role}
                className="flex flex-col items-center justify-end gap-[0.3em] text-center leading-snug text-white"
                style={{
                  ...room,
                  fontSize: `${band.size * 100}cqw`,
                  fontWeight: band.weight === 'semibold' ? 600 : 400,
                  textShadow: shadow,
                }}
              >
                {texts.map((entry) => (
                  <span key={entry.id} data-layer={entry.id} className="whitespace-pre-line">
                    {entry.text}
                  </span>
                ))}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
