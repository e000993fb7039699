/*
 * Holds the one Platform in use: a later install replaces it, and asking before the first install
 * throws.
 */
import type { Platform } from './types.ts';

export * from './types.ts';

let current: Platform | null = null;

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export function hasPlatform(): boolean {
  return current !== null;
}
