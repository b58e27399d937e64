// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { seedColor, themeProperties } from './theme';
import { seededSchemeProperties } from './theme_seed';

describe('theme', () => {
  it('ships the table the seeded algorithm makes from the seed colour', () => {
    // On a new seed, paste the computed table into theme.ts.
    expect(themeProperties).toEqual(seededSchemeProperties(seedColor));
  });
});
