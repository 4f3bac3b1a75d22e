// Reads the pixels of a screenshot: the PNG files that Chromium writes
// (8-bit RGB or RGBA, not interlaced), enough for tests that look at what a
// page painted.
import { inflateSync } from 'node:zlib';

export interface Pixels {
  width: number;
  height: number;
  /** Red, green and blue (0–255) of a pixel. */
  rgb(x: number, y: number): [number, number, number];
}

/**
 * Collects the size and compressed data chunk by chunk, then undoes the row filters from top to
 * bottom, since a row may build on the one above it.
 */
export function decodePng(file: Buffer): Pixels {
  if (file.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6)) throw new Error(`PNG form ${depth}/${colour}/${interlace} is not read here`);
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      // The IDAT bodies are pieces of one zlib stream, so they are joined in file order before
      // inflating.
      data.push(body);
    }
    // Length, type and checksum add 12 bytes to the body: a 13-byte IHDR at 8 puts the next chunk
    // at 33.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // One filter byte precedes each row, hence `stride + 1`.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // Neighbours come from the decoded output, not from `raw`; beyond the left or top edge they
      // count as 0.
      const left = x >= channels ? pixels[y * stride + x - channels]! : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x]! : 0;
      const upLeft = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels]! : 0;
      let value = line[x]!;
      if (filter === 1) value += left;
      else if (filter === 2) value += up;
      else if (filter === 3) value += (left + up) >> 1;
      else if (filter === 4) {
        // With left 10, up 20 and upLeft 15 the estimate is 15, so upLeft is taken; ties prefer
        // left, then up.
        const estimate = left + up - upLeft;
        const [a, b, c] = [Math.abs(estimate - left), Math.abs(estimate - up), Math.abs(estimate - upLeft)];
        value += a <= b && a <= c ? left : b <= c ? up : upLeft;
      }
      // Sums wrap at a byte: 200 + 100 is stored as 44.
      pixels[y * stride + x] = value & 0xff;
    }
  }
  return {
    width,
    height,
    rgb: (x, y) => {
      // Fractional coordinates round down to their pixel; `x` must stay below `width`, or the
      // offset runs into the next row.
      const at = Math.floor(y) * stride + Math.floor(x) * channels;
      return [pixels[at]!, pixels[at + 1]!, pixels[at + 2]!];
    },
  };
}
