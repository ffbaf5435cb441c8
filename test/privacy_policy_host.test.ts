/*
 * Checks the build setting that names the privacy policy's host: a missing setting falls back to
 * the default, and a given one must be a plain host name or is refused with an error quoting it.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_PRIVACY_POLICY_HOST, privacyPolicyHost } from '../scripts/privacy_policy_host.ts';

describe('privacy-policy host setting', () => {
  test('without a setting the placeholder is used', () => {
    expect(privacyPolicyHost(undefined)).toBe(DEFAULT_PRIVACY_POLICY_HOST);
  });

  test.each([
    ['example.com', 'example.com'],
    ['www.pocket-calc.example', 'www.pocket-calc.example'],
    ['localhost', 'localhost'],
    ['a1.b2.c3', 'a1.b2.c3'],
    ['123.example', '123.example'],
    ['Example.COM', 'example.com'],
  ])('accepts %s as %s, which a parsed address keeps unchanged', (setting, host) => {
    expect(privacyPolicyHost(setting)).toBe(host);
    // The URL parser rewrites hosts it would normalise, so an unchanged address shows that the
    // result is already in its final form.
    expect(new URL(`https://${host}/privacy-policy.html`).href).toBe(
      `https://${host}/privacy-policy.html`,
    );
  });

  // Limits covered include a 64-character label, one over DNS's 63, and a 257-character name. A
  // numeric last label would be parsed as an IPv4 address, and the Kelvin sign lowercases to an
  // ordinary k.
  test.each([
    [''],
    ['https://example.com'],
    ['example.com:8080'],
    ['example.com/privacy'],
    ['user@example.com'],
    ['example .com'],
    [' example.com'],
    ['example.com.'],
    ['.example.com'],
    ['-example.com'],
    ['example-.com'],
    ['exa_mple.com'],
    ['例子.com'],
    ['example.com?x=1'],
    ['example.com#top'],
    [`${'a'.repeat(64)}.com`],
    [`${'a.'.repeat(127)}com`],
    ['123'],
    ['0x10'],
    ['example.0X1f'],
    ['10.0.0.1'],
    ['\u212Aelvin.com'],
  ])('refuses %j', (host) => {
    expect(() => privacyPolicyHost(host)).toThrow(
      new Error(
        `PRIVACY_POLICY_HOST must be a plain host name such as example.com, not ${JSON.stringify(host)}.`,
      ),
    );
  });
});
