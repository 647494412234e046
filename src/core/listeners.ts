/**
 * The listeners of one source of changes. `add` hands back the function that removes the
 * listener again, the shape `useSyncExternalStore` subscribes with; `notify` calls a copy of
 * the set, so a listener may remove itself, or another, while it runs.
 */
export class Listeners<Args extends unknown[] = []> {
  private readonly set = new Set<(...args: Args) => void>();

  add = (listener: (...args: Args) => void): (() => void) => {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  };

  notify(...args: Args): void {
    for (const listener of [...this.set]) listener(...args);
  }

  clear(): void {
    this.set.clear();
  }
}
