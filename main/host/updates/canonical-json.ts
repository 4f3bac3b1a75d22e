/** A manifest that cannot be put into its one signed text form. */
export class ManifestError extends Error {
  readonly reason = 'manifest';
  constructor(message: string) {
    super(message);
    this.name = 'ManifestError';
  }
}

/**
 * The one text form of a JSON value over which release signatures are made:
 * whole numbers only, members sorted by UTF-16 code units, no white space.
 * `JSON.stringify` of a string already escapes exactly the characters this
 * form escapes (quotation mark, backslash, controls, lone surrogates) and
 * leaves the slash and non-ASCII characters as they are.
 */
export function canonicalJson(value: unknown): string {
  if (value === null) return 'null';
  if (value === true) return 'true';
  if (value === false) return 'false';
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || !Number.isInteger(value)) {
      throw new ManifestError(`Manifests must not carry floats: ${value}`);
    }
    return Object.is(value, -0) ? '0' : BigInt(value).toString();
  }
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((item) => canonicalJson(item)).join(',')}]`;
  if (typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const members = Object.keys(record)
      .filter((key) => record[key] !== undefined)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonicalJson(record[key])}`);
    return `{${members.join(',')}}`;
  }
  throw new ManifestError(`Manifests must not carry a value of type ${typeof value}`);
}
