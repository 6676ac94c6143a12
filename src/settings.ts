// Every deployment setting of the client. Each comes from a build variable; the defaults work
// against the reference back end serving the client on the same origin.

const env = import.meta.env;

function pageOrigin(): string {
  return globalThis.location?.origin ?? 'http://localhost';
}

function pageHost(): string {
  return globalThis.location?.hostname ?? 'localhost';
}

function setting(value: string | undefined, fallback: () => string): string {
  return value !== undefined && value !== '' ? value : fallback();
}

export const settings = {
  /** Base URLs of the four server environments, keyed as the environment table names them. */
  environments(): Record<string, string> {
    const pro = setting(env.VITE_PRO_URL, () => `${pageOrigin()}/m/`);
    return {
      PRO: pro,
      FAT: setting(env.VITE_FAT_URL, () => pro),
      UAT: setting(env.VITE_UAT_URL, () => pro),
      DEV: setting(env.VITE_DEV_URL, () => `https://${pageHost()}:89/m/`),
    };
  },
  privacyUrl: (): string => setting(env.VITE_PRIVACY_URL, () => `${pageOrigin()}/docs/privacy.html`),
  userAgreementUrl: (): string => setting(env.VITE_USER_AGREEMENT_URL, () => `${pageOrigin()}/docs/user_agreement.html`),
  userGuideUrl: (): string => setting(env.VITE_USER_GUIDE_URL, () => `${pageOrigin()}/docs/guide.html`),
  updateUrl: (): string => setting(env.VITE_UPDATE_URL, () => `${pageOrigin()}/docs/update.html`),
  storeUrl: (): string => setting(env.VITE_STORE_URL, () => `${pageOrigin()}/docs/update.html#ios`),
  versionName: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
  buildNumber: setting(env.VITE_BUILD_NUMBER, () => '1'),
};
