import { InjectionToken, Type } from '@angular/core';

export type ScreenKind = 'page' | 'modal' | 'popover';

export interface RegistryEntry {
  name: string;
  segment: string;
  priority: 'high' | 'low';
  kind: ScreenKind;
  load: () => Promise<Type<unknown>>;
  /** A modal's or popover's name for a screen reader. */
  label?: string;
}

/**
 * The screens navigation can open, provided by the app configuration, so that the
 * navigation service (which every screen uses) does not import the screens.
 */
export const SCREEN_REGISTRY = new InjectionToken<readonly RegistryEntry[]>('SCREEN_REGISTRY');

export class UnknownScreenError extends Error {
  constructor(name: string) {
    super(`No screen is registered under the name "${name}"`);
    this.name = 'UnknownScreenError';
  }
}

export function findScreen(registry: readonly RegistryEntry[], name: string): RegistryEntry {
  const entry = registry.find((e) => e.name === name);
  if (!entry) throw new UnknownScreenError(name);
  return entry;
}
