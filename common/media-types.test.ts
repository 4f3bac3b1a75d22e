/*
 * Checks that the extension alone decides the media type, whatever its letter case, and that
 * unknown or absent extensions get the generic type.
 */
import { describe, expect, it } from 'vitest';
import { mediaTypeOf } from './media-types.ts';

describe('mediaTypeOf', () => {
  it.each([
    ['/a/clip.MP4', 'video/mp4'],
    ['C:\\v\\x.mkv', 'video/x-matroska'],
    ['/a/voice.wav', 'audio/wav'],
    ['/a/notes.txt', 'application/octet-stream'],
    ['/a/noextension', 'application/octet-stream'],
  ])('%s', (path, type) => {
    expect(mediaTypeOf(path)).toBe(type);
  });
});
