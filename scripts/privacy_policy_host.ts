/** The host used when the build is not given one; it names no real site. */
export const DEFAULT_PRIVACY_POLICY_HOST = 'pocketcalc.example';

const HOST_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
// A host whose last label is a number is read by URL parsers as an IPv4 address
// (123 becomes 0.0.0.123), so the address would not keep the text it was built from.
const NUMERIC_LABEL = /^(?:[0-9]+|0x[0-9a-f]*)$/i;
const MAX_HOST_LENGTH = 253;

/**
 * The privacy-policy host from the build setting: a plain host name (letters, digits,
 * hyphens and dots), so the page address cannot gain a scheme, port, path or user name.
 * Host names ignore case; the lower-case form is returned, as a parsed address keeps it.
 */
export function privacyPolicyHost(setting: string | undefined): string {
  const host = setting ?? DEFAULT_PRIVACY_POLICY_HOST;
  const labels = host.split('.');
  const plain =
    host.length <= MAX_HOST_LENGTH &&
    labels.every((label) => HOST_LABEL.test(label)) &&
    !NUMERIC_LABEL.test(labels[labels.length - 1] ?? '');
  if (!plain) {
    throw new Error(
      `PRIVACY_POLICY_HOST must be a plain host name such as example.com, not ${JSON.stringify(host)}.`,
    );
  }
  return host.toLowerCase();
}
