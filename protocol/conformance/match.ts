/**
 * Whether `actual` matches `expected`, a JSON value in which `{"$any": true}` stands for any value
 * and `{"$match": "re"}` for a string in which the regular expression finds something. Objects
 * must have exactly the expected fields; arrays the expected items, in order.
 */
export function matches(expected: unknown, actual: unknown): boolean {
  if (isObject(expected)) {
    if (expected.$any === true && Object.keys(expected).length === 1) return true;
    if (typeof expected.$match === 'string' && Object.keys(expected).length === 1) {
      return typeof actual === 'string' && new RegExp(expected.$match).test(actual);
    }
    if (!isObject(actual) || Array.isArray(actual) !== Array.isArray(expected)) return false;
    const keys = Object.keys(expected);
    if (keys.length !== Object.keys(actual).length) return false;
    return keys.every((key) => Object.hasOwn(actual, key) && matches(expected[key], actual[key]));
  }
  return expected === actual;
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null;
}

/**
 * Finds `expected` in `received`, from `from` on, as a subsequence: each expected message after
 * the one before it. Returns the index after the last one found, or the first expected message
 * that was not found.
 */
export function findInOrder(
  expected: readonly unknown[],
  received: readonly unknown[],
  from: number,
): { readonly next: number } | { readonly missing: unknown } {
  let at = from;
  for (const message of expected) {
    let found = -1;
    for (let index = at; index < received.length; index += 1) {
      if (matches(message, received[index])) {
        found = index;
        break;
      }
    }
    if (found < 0) return { missing: message };
    at = found + 1;
  }
  return { next: at };
}

/** Finds each of `expected` in `received` from `from` on, in any order; returns as `findInOrder`. */
export function findAll(
  expected: readonly unknown[],
  received: readonly unknown[],
  from: number,
): { readonly next: number } | { readonly missing: unknown } {
  let next = from;
  for (const message of expected) {
    const found = findInOrder([message], received, from);
    if ('missing' in found) return found;
    next = Math.max(next, found.next);
  }
  return { next };
}
