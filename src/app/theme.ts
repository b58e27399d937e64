/** The seed of the app's colour scheme: material deep purple. */
export const seedColor = 0xff673ab7;

/** The light scheme the seeded colour-scheme algorithm makes from `seedColor` (checked against it by a test). */
export const themeProperties: Readonly<Record<string, string>> = {
  '--md-sys-color-primary': '#68548e',
  '--md-sys-color-on-primary': '#ffffff',
  '--md-sys-color-primary-container': '#ebddff',
  '--md-sys-color-on-primary-container': '#4f3d74',
  '--md-sys-color-secondary': '#635b70',
  '--md-sys-color-on-secondary': '#ffffff',
  '--md-sys-color-secondary-container': '#e9def8',
  '--md-sys-color-on-secondary-container': '#4b4358',
  '--md-sys-color-tertiary': '#7e525d',
  '--md-sys-color-on-tertiary': '#ffffff',
  '--md-sys-color-error': '#ba1a1a',
  '--md-sys-color-on-error': '#ffffff',
  '--md-sys-color-surface': '#fef7ff',
  '--md-sys-color-on-surface': '#1d1b20',
  '--md-sys-color-on-surface-variant': '#49454e',
  '--md-sys-color-surface-container': '#f2ecf4',
  '--md-sys-color-surface-container-high': '#ede6ee',
  '--md-sys-color-outline': '#7a757f',
  '--md-sys-color-outline-variant': '#cbc4cf',
  '--md-sys-color-shadow': '#000000',
  '--md-sys-color-scrim': '#000000',
};

/** Publishes the app's colour scheme on `root`. */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeProperties)) root.style.setProperty(name, value);
}
