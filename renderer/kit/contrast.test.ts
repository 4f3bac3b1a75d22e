// Small text in the dimmer inks must stay readable on every surface it stands on, in both appearances:
// at least 4.5:1, the usual floor for text of that size.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The path starts at the working directory, so the tests must run from the folder that holds
 * renderer.
 */
const sheet = readFileSync(join(process.cwd(), 'renderer', 'styles.css'), 'utf8');

/**
 * Reads the first block for the theme, up to its first closing brace. Names are stored without the
 * leading dashes, and a later duplicate wins.
 */
function tokensOf(theme: 'light' | 'dark'): Map<string, string> {
  const block = new RegExp(`\\[data-theme="${theme}"\\]\\s*\\{([^}]*)\\}`).exec(sheet);
  if (!block) throw new Error(`no ${theme} block in the style sheet`);
  return new Map([...block[1]!.matchAll(/--([\w-]+):\s*([^;]+);/g)].map((match) => [match[1]!, match[2]!.trim()]));
}

type Rgba = [number, number, number, number];

/**
 * Accepts six-digit hex, or rgb with spaces and an optional decimal alpha: #ff8000 gives 255, 128,
 * 0, 1. Other notations throw, and so does a token the sheet lacks.
 */
function parseColour(text: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(text);
  if (hex) {
    const value = Number.parseInt(hex[1]!, 16);
    return [(value >> 16) & 255, (value >> 8) & 255, value & 255, 1];
  }
  const rgb = /^rgb\((\d+) (\d+) (\d+)(?: \/ ([\d.]+))?\)$/.exec(text);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])];
  throw new Error(`cannot read the colour ${text}`);
}

/**
 * Blends by the top colour's alpha and takes the lower one as opaque: black at 0.1 over white
 * gives 229.5 per channel.
 */
const over = (top: Rgba, below: Rgba): Rgba => [0, 1, 2].map((i) => top[i]! * top[3] + below[i]! * (1 - top[3])).concat(1) as Rgba;

function luminance([r, g, b]: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * Sorting puts the lighter colour first, so argument order does not matter; black and white give
 * 1.05 / 0.05 = 21.
 */
function contrast(a: Rgba, b: Rgba): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

// Each theme yields twelve grounds: three plain ones, and three tints over each.
describe.each(['light', 'dark'] as const)('the %s appearance', (theme) => {
  const tokens = tokensOf(theme);
  const colour = (name: string) => parseColour(tokens.get(name) ?? '');
  // The plain grounds, and the tints that rows and menu items take under the pointer or when chosen.
  const grounds = ['canvas', 'surface', 'overlay'].flatMap((ground) => [
    { name: ground, colour: colour(ground) },
    ...['fill', 'fill-hover', 'accent-soft'].map((tint) => ({ name: `${tint} on ${ground}`, colour: over(colour(tint), colour(ground)) })),
  ]);

  it.each(['muted', 'ink-dim'])('--%s reaches 4.5:1 on every ground', (ink) => {
    // Collects the failing grounds with their ratios, so one failed run names them all.
    const low = grounds.map((ground) => ({ ground: ground.name, ratio: Math.round(contrast(colour(ink), ground.colour) * 100) / 100 })).filter((entry) => entry.ratio < 4.5);
    expect(low).toEqual([]);
  });
});
