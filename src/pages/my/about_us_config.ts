type Env = Record<string, string | boolean | undefined>;

export interface AboutUsSettings {
  /** The maker's official chat group, a decimal number. */
  qqGroup: string;
  /** The website filing (ICP) registration text. */
  filingNumber: string;
}

/** Development values; a release build supplies its own with VITE_ABOUT_QQ_GROUP and VITE_ABOUT_FILING_NUMBER. */
export const aboutUsDefaults: Readonly<AboutUsSettings> = Object.freeze({
  qqGroup: '518093264',
  filingNumber: '苏ICP备2025000000号-1A',
});

function pick(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export function aboutUsConfigFromEnv(env: Env): Readonly<AboutUsSettings> {
  return Object.freeze({
    qqGroup: pick(env, 'VITE_ABOUT_QQ_GROUP', aboutUsDefaults.qqGroup),
    filingNumber: pick(env, 'VITE_ABOUT_FILING_NUMBER', aboutUsDefaults.filingNumber),
  });
}

/** The about page's texts of this build (deployment values, supplied with the build). */
export const AboutUsConfig: Readonly<AboutUsSettings> = aboutUsConfigFromEnv(import.meta.env as Env);
