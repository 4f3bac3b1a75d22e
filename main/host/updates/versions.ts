/** Raised by the version order for a text that is no semantic version. */
export class VersionParseError extends Error {
  readonly reason = 'version_parse';
  constructor(text: string) {
    super(`Not a semantic version: ${text}`);
    this.name = 'VersionParseError';
  }
}

const IDENT = '[0-9A-Za-z-]+';
/**
 * Groups 1 to 3 are the numbers and group 4 the pre-release; group 5, the build metadata, is
 * matched but never read.
 */
const SEMVER = new RegExp(
  `^(\\d+)\\.(\\d+)\\.(\\d+)(?:-(${IDENT}(?:\\.${IDENT})*))?(?:\\+(${IDENT}(?:\\.${IDENT})*))?$`,
);

interface ParsedVersion {
  /**
   * BigInt keeps numbers of any length exact, where a Number could round above 2^53.
   */
  numbers: [bigint, bigint, bigint];
  pre: string[];
}

function parseVersion(text: string): ParsedVersion {
  const match = SEMVER.exec(String(text).trim());
  if (!match) throw new VersionParseError(text);
  return {
    numbers: [BigInt(match[1]!), BigInt(match[2]!), BigInt(match[3]!)],
    pre: match[4] ? match[4].split('.') : [],
  };
}

/** True when `text` is a semantic version that `compareVersions` accepts. */
export function isSemanticVersion(text: unknown): text is string {
  return typeof text === 'string' && SEMVER.test(text.trim());
}

const DIGITS = /^\d+$/;

/**
 * Digits-only identifiers compare by value, so 2 comes before 11, and rank below identifiers with
 * letters or hyphens; the rest compare by character code.
 */
function compareIdentifiers(a: string, b: string): number {
  const aNum = DIGITS.test(a);
  const bNum = DIGITS.test(b);
  if (aNum && bNum) {
    const x = BigInt(a);
    const y = BigInt(b);
    return x === y ? 0 : x < y ? -1 : 1;
  }
  if (aNum) return -1;
  if (bNum) return 1;
  return a === b ? 0 : a < b ? -1 : 1;
}

/** Semantic Versioning 2.0.0 precedence: -1, 0 or 1. Build metadata never counts. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = parseVersion(a);
  const right = parseVersion(b);
  for (let i = 0; i < 3; i += 1) {
    if (left.numbers[i]! !== right.numbers[i]!) return left.numbers[i]! < right.numbers[i]! ? -1 : 1;
  }
  if (left.pre.length === 0 && right.pre.length === 0) return 0;
  // A release ranks above its own pre-releases: 1.2.3 against 1.2.3-rc.1 gives 1.
  if (left.pre.length === 0) return 1;
  if (right.pre.length === 0) return -1;
  const shared = Math.min(left.pre.length, right.pre.length);
  for (let i = 0; i < shared; i += 1) {
    const order = compareIdentifiers(left.pre[i]!, right.pre[i]!);
    if (order !== 0) return order < 0 ? -1 : 1;
  }
  // All shared identifiers are equal here, so the longer list ranks higher: 1.0.0-alpha against
  // 1.0.0-alpha.1 gives -1.
  if (left.pre.length === right.pre.length) return 0;
  return left.pre.length < right.pre.length ? -1 : 1;
}
