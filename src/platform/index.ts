import type { Platform } from './ports';

export type * from './ports';

let current: Platform | undefined;

/** Installs the platform implementation: the Capacitor one at start-up, fakes in tests. */
export function installPlatform(p: Platform): void {
  current = p;
}

/** Replaces some ports of the installed platform (tests). */
export function overridePlatform(parts: Partial<Platform>): void {
  current = { ...platform(), ...parts };
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

/**
 * A port installed apart from the platform (speech, image picker, text layout, the chapter text
 * side): each is one typed slot, declared beside its interface, so no caller names it by a string.
 * `fallback` makes the implementation on first use when nothing (no fake) was installed before.
 */
export class PortSlot<T> {
  private impl: T | undefined;

  constructor(
    readonly name: string,
    private readonly fallback?: () => T,
  ) {}

  install(impl: T): void {
    this.impl = impl;
  }

  get installed(): boolean {
    return this.impl !== undefined;
  }

  get(): T {
    this.impl ??= this.fallback?.();
    if (this.impl === undefined) throw new Error(`${this.name}: not installed`);
    return this.impl;
  }
}
