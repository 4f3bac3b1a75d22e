/*
 * Pins down the text over which release signatures are made: exact output for chosen values,
 * refusal of numbers that are not whole, independence from source layout, and equality with the
 * release server's writer. A difference of one character between the two writers would make a
 * signature fail.
 */
import { describe, expect, it } from 'vitest';
import { signedText } from '../../../ops/canonical.ts';
import { canonicalJson, ManifestError } from './canonical-json.ts';

describe('canonicalJson', () => {
  it.each([
    [{ b: 1, a: true, A: 'x/y' }, '{"A":"x/y","a":true,"b":1}'],
    [{ nested: { z: [1, -2, null, false], y: {} } }, '{"nested":{"y":{},"z":[1,-2,null,false]}}'],
    ['quote " backslash \\ tab \t newline \n cr \r bs \b ff \f', '"quote \\" backslash \\\\ tab \\t newline \\n cr \\r bs \\b ff \\f"'],
    ['\u0001\u001f\u007f', '"\\u0001\\u001f\u007f"'],
    ['한국어 🎬', '"한국어 🎬"'],
    ['lone \ud800 high, lone \udc00 low', '"lone \\ud800 high, lone \\udc00 low"'],
    [-0, '0'],
    [{ 'é': 1, z: 2, Z: 3 }, '{"Z":3,"z":2,"é":1}'],
  ])('writes %j as %s', (value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });

  it('refuses numbers with a fraction or no finite value', () => {
    // The fraction lies inside an object in an array, so the refusal has to come up from nested
    // values too.
    expect(() => canonicalJson({ sidecar: { files: [{ size: 1.5 }] } })).toThrow(new ManifestError('Manifests must not carry floats: 1.5'));
    expect(() => canonicalJson(Number.POSITIVE_INFINITY)).toThrow(ManifestError);
  });

  it('ignores the member order and spacing of the text it was parsed from', () => {
    const a = JSON.parse('{ "b" : 1, "a" : { "d" : [ 1 , 2 ], "c" : "x" } }');
    const b = JSON.parse('{"a":{"c":"x","d":[1,2]},"b":1}');
    expect(canonicalJson(a)).toBe(canonicalJson(b));
  });

  it('agrees with the release server’s own writer on awkward values', () => {
    // The keys tell code-unit order from code-point order: the emoji begins with unit d83d and
    // sorts before ffff, though its code point is higher.
    const awkward = {
      schema: 'quorvane.release/1',
      notes: '줄\n바꿈 "따옴표" \\ / \u2028 \ud83d\ude00 \ud83d',
      keys: { '': 0, ' ': 1, '\u00e9': 2, e: 3, E: 4, '\ud83d\ude00': 5, '\uffff': 6 },
      numbers: [0, -1, 2 ** 40, Number.MAX_SAFE_INTEGER],
      flags: [true, false, null],
    };
    expect(canonicalJson(awkward)).toBe(signedText(awkward));
  });
});
