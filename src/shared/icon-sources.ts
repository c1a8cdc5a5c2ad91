const registered = new Map<string, string>();

/**
 * The picture of a registered name. ion-icon's `name` refuses names with other characters
 * than letters, digits and "-" (such as "tg-Clear_v2"); give it this as `icon` instead.
 */
export function iconSrc(name: string): string | undefined {
  return registered.get(name);
}

/** Keeps the pictures the root registers, by their names as written, for `iconSrc`. */
export function keepIconSources(icons: Readonly<Record<string, string>>): void {
  for (const [name, data] of Object.entries(icons)) registered.set(name, data);
}
