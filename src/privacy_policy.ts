declare const __PRIVACY_POLICY_HOST__: string;

/** The publisher's privacy-policy page; its host is fixed when the app is built. */
export const PRIVACY_POLICY_ADDRESS = `https://${__PRIVACY_POLICY_HOST__}/privacy-policy.html`;
