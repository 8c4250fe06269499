/**
 * For tests under happy-dom only; the app never imports it. happy-dom answers "" from Node.prototype's own
 * `nodeName` getter for elements (its subclasses override the getter), while browsers answer the tag name there.
 * The sanitiser reads `nodeName` through that prototype getter, so without this every element looks unknown.
 * Import it before the first sanitising.
 */
const FLAG = Symbol.for('pellora.happydom.nodeName');

export function fixHappyDomNodeName(): void {
  const proto = window.Node.prototype as unknown as Record<symbol, boolean>;
  if (proto[FLAG]) return;
  const own = Object.getOwnPropertyDescriptor(window.Node.prototype, 'nodeName');
  if (!own?.get) return;
  const base = own.get;
  Object.defineProperty(window.Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let p = Object.getPrototypeOf(this); p && p !== window.Node.prototype; p = Object.getPrototypeOf(p)) {
        const d = Object.getOwnPropertyDescriptor(p, 'nodeName');
        if (d?.get) return d.get.call(this) as string;
      }
      return base.call(this) as string;
    },
  });
  proto[FLAG] = true;
}

fixHappyDomNodeName();
