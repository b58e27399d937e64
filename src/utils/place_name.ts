/** The longest place name the backend takes in a query, in UTF-16 units. */
export const MAX_PLACE_NAME = 32;

/** The name cut (between characters) to what the backend takes, so a saved place can still be looked up. */
export function fitPlaceName(name: string): string {
  if (name.length <= MAX_PLACE_NAME) return name;
  let fitted = '';
  for (const ch of name) {
    if (fitted.length + ch.length > MAX_PLACE_NAME) break;
    fitted += ch;
  }
  return fitted;
}

/** Texts that stand for no value at all, as code that stringified a missing one would have written them. */
const NON_VALUES = new Set(['null', 'undefined', 'nan', '[object object]']);

/**
 * Whether a stored text can be a place name to look weather up by: a text without control characters, with at
 * least one letter (any script: "南京市", "Lhasa"), not a stringified missing value ("null", "undefined"). An
 * empty text passes only where `blankAllowed` (a city without districts has an empty district).
 */
export function isSoundPlaceName(value: unknown, { blankAllowed = false }: { blankAllowed?: boolean } = {}): boolean {
  if (typeof value !== 'string') return false;
  const text = value.trim();
  if (text === '') return blankAllowed;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is looked for.
  if (/[\u0000-\u001f\u007f]/.test(value)) return false;
  return /\p{L}/u.test(text) && !NON_VALUES.has(text.toLowerCase());
}
