// The text layers over the preview's picture: three bands in a box of the
// source's aspect ratio, so that they sit on the picture however it is
// letter-boxed, in white with a dark shadow, ignoring the pointer.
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
  const box: CSSProperties = { aspectRatio: String(aspect), containerType: 'inline-size', maxWidth: '100%', maxHeight: '100%' };
  return (
    <div className="pointer-events-none absolute inset-0 flex items-center justify-center" aria-live="off" data-testid="subtitle-overlay">
      <div className="relative h-full" style={box}>
        {bands.map(({ band, texts }) =>
          texts.length === 0 ? null : (
            <div
              key={band.role}
              data-band={band.role}
              className="absolute flex flex-col items-center gap-[0.3em] text-center leading-snug text-white"
              style={{
                bottom: `${band.fromBottom * 100}%`,
                left: '6%',
                right: '6%',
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
          ),
        )}
      </div>
    </div>
  );
}
