// The listeners of one store or service: every screen that listens is told, in the order it began
// to listen, and each subscription ends by the function it got back.
export class Listeners<A extends unknown[]> {
  private readonly all = new Set<(...args: A) => void>();

  /** Adds `listener`; the answer removes it again. */
  listen(listener: (...args: A) => void): () => void {
    // A function listening twice is still one listener, and its unsubscribe removes it.
    const own = (...args: A): void => listener(...args);
    this.all.add(own);
    return () => void this.all.delete(own);
  }

  /** Tells every listener; one that throws does not keep the others from hearing. */
  tell(...args: A): void {
    for (const listener of [...this.all]) {
      try {
        listener(...args);
      } catch (e) {
        console.warn('listener failed', e);
      }
    }
  }

  get size(): number {
    return this.all.size;
  }

  clear(): void {
    this.all.clear();
  }
}
