/** Where the app mark is kept as a file, for a page built without the start shell. */
const logoFile = '/assets/images/logo.webp';

let cached: string | null = null;

/**
 * The app mark the start screens draw: the one the page already carries as its icon (the start shell puts it in
 * the page, see `logoPicture`), so the script does not bring a second copy; without one, the mark's file.
 */
export function pageLogo(): string {
  cached ??= document.querySelector('link[rel="icon"]')?.getAttribute('href') || logoFile;
  return cached;
}

/** Forgets the mark read from the page, for tests that draw the screens over pages of their own. */
export function forgetPageLogo(): void {
  cached = null;
}
