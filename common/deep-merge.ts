// Merging of layered settings: a narrower layer's plain objects merge key by
// key into the wider one's; any other value (a list, a scalar, null) replaces.

export type PlainObject = Record<string, unknown>;

export function isPlainObject(value: unknown): value is PlainObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `base` with `over` merged into it; neither argument is changed. */
export function deepMerge<T extends PlainObject>(base: T, over: PlainObject): T {
  const merged: PlainObject = { ...base };
  for (const [key, value] of Object.entries(over)) {
    const below = merged[key];
    merged[key] = isPlainObject(value) && isPlainObject(below) ? deepMerge(below, value) : value;
  }
  return merged as T;
}

/** True when every step of the dotted path is a key present in a plain object (null counts). */
export function hasKeyPath(object: unknown, path: string): boolean {
  let node: unknown = object;
  for (const key of path.split('.')) {
    if (!isPlainObject(node) || !Object.hasOwn(node, key)) return false;
    node = node[key];
  }
  return true;
}

/** The value at a dotted path, or undefined when a step is missing. */
export function valueAtPath(object: unknown, path: string): unknown {
  let node: unknown = object;
  for (const key of path.split('.')) {
    if (!isPlainObject(node) || !Object.hasOwn(node, key)) return undefined;
    node = node[key];
  }
  return node;
}

/** Every dotted path that ends in a non-object value (lists and null are leaves). */
export function leafPaths(object: PlainObject, prefix = ''): string[] {
  const paths: string[] = [];
  for (const [key, value] of Object.entries(object)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (isPlainObject(value) && Object.keys(value).length > 0) paths.push(...leafPaths(value, path));
    else paths.push(path);
  }
  return paths;
}
