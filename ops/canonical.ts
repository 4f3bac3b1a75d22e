// The release server's own writer of the signed text form, kept apart from
// the shell's reader on purpose: a fault in either shows as a refused
// signature instead of cancelling out.

function hex4(code: number): string {
  return '\\u' + code.toString(16).padStart(4, '0');
}

const SHORT_ESCAPES: Record<number, string> = {
  0x22: '\\"',
  0x5c: '\\\\',
  0x08: '\\b',
  0x0c: '\\f',
  0x0a: '\\n',
  0x0d: '\\r',
  0x09: '\\t',
};

/**
 * A lone surrogate has no UTF-8 form: left unescaped, it would become a replacement character when
 * the text is encoded for signing. Proper pairs and other non-ASCII characters go out as they are.
 */
function writeString(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    const short = SHORT_ESCAPES[code];
    if (short) {
      out += short;
    } else if (code < 0x20) {
      out += hex4(code);
    } else if (code >= 0xd800 && code <= 0xdbff) {
      // Past the end charCodeAt gives NaN, which fails both comparisons, so a high surrogate that
      // ends the text counts as lone.
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i += 1;
      } else {
        out += hex4(code);
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += hex4(code);
    } else {
      out += text[i]!;
    }
  }
  return out + '"';
}

/**
 * Compares UTF-16 code units, with no locale involved: 'Z' (90) sorts before 'a' (97), and 'app'
 * before 'apps'.
 */
function compareCodeUnits(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i += 1) {
    const d = a.charCodeAt(i) - b.charCodeAt(i);
    if (d !== 0) return d;
  }
  return a.length - b.length;
}

/**
 * Keys are sorted at every depth, so the order in which an object was built does not change its
 * text. Fractions and undefined array items throw.
 */
export function signedText(value: unknown): string {
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isSafeInteger(value)) throw new Error(`The release server signs whole numbers only, not ${value}`);
      return value === 0 ? '0' : String(value);
    case 'string':
      return writeString(value);
    case 'object': {
      if (value === null) return 'null';
      if (Array.isArray(value)) return '[' + value.map(signedText).join(',') + ']';
      const record = value as Record<string, unknown>;
      // JSON.stringify leaves undefined members out too, so the signed text covers the same
      // members that the answer carries.
      const keys = Object.keys(record).filter((key) => record[key] !== undefined);
      keys.sort(compareCodeUnits);
      return '{' + keys.map((key) => writeString(key) + ':' + signedText(record[key])).join(',') + '}';
    }
    default:
      throw new Error(`The release server cannot sign a ${typeof value}`);
  }
}
