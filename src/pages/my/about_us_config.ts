type Env = Record<string, string | boolean | undefined>;

export interface AboutUsSettings {
  /** The maker's official chat group, a decimal number; null when the build names none. */
  qqGroup: string | null;
  /** The website filing (ICP) registration text; null when the build names none. */
  filingNumber: string | null;
}

function pick(env: Env, name: string): string | null {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * The about page's numbers from VITE_ABOUT_QQ_GROUP and VITE_ABOUT_FILING_NUMBER. There is no development
 * default: a made-up group number may be someone's real group, and a filing number is the operator's own, so a
 * build without them shows neither row.
 */
export function aboutUsConfigFromEnv(env: Env): Readonly<AboutUsSettings> {
  return Object.freeze({
    qqGroup: pick(env, 'VITE_ABOUT_QQ_GROUP'),
    filingNumber: pick(env, 'VITE_ABOUT_FILING_NUMBER'),
  });
}

/** The about page's texts of this build (deployment values, supplied with the build). */
export const AboutUsConfig: Readonly<AboutUsSettings> = aboutUsConfigFromEnv(import.meta.env as Env);
