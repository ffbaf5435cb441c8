/** The host used when the build is not given one; it names no real site. */
export const DEFAULT_PRIVACY_POLICY_HOST = 'pocketcalc.example';

const HOST_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const MAX_HOST_LENGTH = 253;

/**
 * The privacy-policy host from the build setting: a plain host name (letters, digits,
 * hyphens and dots), so the page address cannot gain a scheme, port, path or user name.
 */
export function privacyPolicyHost(setting: string | undefined): string {
  const host = setting ?? DEFAULT_PRIVACY_POLICY_HOST;
  const plain =
    host.length <= MAX_HOST_LENGTH && host.split('.').every((label) => HOST_LABEL.test(label));
  if (!plain) {
    throw new Error(
      `PRIVACY_POLICY_HOST must be a plain host name such as example.com, not ${JSON.stringify(host)}.`,
    );
  }
  return host;
}
