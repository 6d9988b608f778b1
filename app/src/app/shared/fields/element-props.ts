/**
 * Makes the named properties of a binding class read and write the same properties of its Ionic element, so
 * that Angular's inputs land on the web component.
 */
export function forwardProps(cls: { prototype: object }, names: readonly string[]): void {
  for (const name of names) {
    Object.defineProperty(cls.prototype, name, {
      get(this: { el: Record<string, unknown> }) {
        return this.el[name];
      },
      set(this: { el: Record<string, unknown> }, value: unknown) {
        this.el[name] = value;
      },
      configurable: true,
    });
  }
}
