import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

import { seedColor } from './theme';

// The seeded (tonal-spot) algorithm behind the app's colour table. Kept out of the app bundle: the seed is
// constant, so `theme.ts` ships the finished table and a test checks it still matches this computation.

/** Roles published as CSS custom properties (`--md-sys-color-on-primary` …) for screens and dialogs. */
const roles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'error',
  'onError',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainer',
  'surfaceContainerHigh',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const;

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The light scheme the seeded (tonal-spot) algorithm makes from `seed`, as CSS property → hex colour. */
export function seededSchemeProperties(seed: number = seedColor): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const properties: Record<string, string> = {};
  for (const role of roles) {
    properties[`--md-sys-color-${kebab(role)}`] = hexFromArgb(MaterialDynamicColors[role].getArgb(scheme));
  }
  return properties;
}
