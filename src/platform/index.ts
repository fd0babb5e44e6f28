import type { Platform } from './ports';

export type * from './ports';

let current: Platform | undefined;
const extensions = new Map<string, unknown>();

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

/** Later ports (speech, image picker, text layout) register here under their own names. */
export function installPort<T>(name: string, impl: T): void {
  extensions.set(name, impl);
}

export function port<T>(name: string): T {
  const impl = extensions.get(name);
  if (impl === undefined) throw new Error(`port ${name} not installed`);
  return impl as T;
}

export function hasPort(name: string): boolean {
  return extensions.has(name);
}
