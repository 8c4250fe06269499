/** Path segments that would reach an object's prototype instead of its own data. */
const FORBIDDEN = new Set(['__proto__', 'prototype', 'constructor']);

type Bag = Record<string, unknown>;

function isBag(value: unknown): value is Bag {
  return typeof value === 'object' && value !== null;
}

/**
 * Sets each dotted path of `values` into `target`, in order, then calls `done` once.
 * On the way down, a missing or empty level (undefined, null, false, 0, "") becomes `{}`. A level holding any
 * other non-object value (a number, a text, true) is replaced by `{}` as well: the caller asked for a field
 * inside it, and keeping the old value would silently drop the write.
 * Pass a Vue reactive object as `target` and the screen follows.
 */
export function setData(target: object, values: Record<string, unknown>, done?: () => void): void {
  for (const [path, value] of Object.entries(values)) {
    const segments = path.split('.');
    if (segments.some((s) => FORBIDDEN.has(s))) {
      console.warn(`setData: "${path}" is refused, it names a prototype field`);
      continue;
    }
    let level = target as Bag;
    for (let i = 0; i < segments.length - 1; i++) {
      const key = segments[i] as string;
      let next = level[key];
      if (!isBag(next)) {
        next = {};
        level[key] = next;
      }
      // Read back through the target, so a reactive parent hands out its reactive child.
      level = level[key] as Bag;
    }
    level[segments[segments.length - 1] as string] = value;
  }
  done?.();
}
