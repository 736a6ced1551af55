/*
 * Checks that a `mailto:` link keeps its subject and body intact when the query is decoded again,
 * including `&`, a line break, a plus sign and Korean letters.
 */
import { mailtoUrl } from '../../src/platform/mail_composer';

describe('mailtoUrl', () => {
  it('keeps spaces as spaces and line breaks as line breaks', () => {
    const url = mailtoUrl({
      recipients: ['team@example.com'],
      subject: 'Hello there & more',
      body: 'Line one\nVersion: 1.0.0 + 한국어',
    });
    expect(url.startsWith('mailto:team@example.com?subject=')).toBe(true);
    // The body contains a plus of its own, so it must be percent-encoded.
    expect(url).not.toContain('+');
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1));
    // URLSearchParams would read '+' as a space, so the absence of '+' above matters.
    expect(query.get('subject')).toBe('Hello there & more');
    expect(query.get('body')).toBe('Line one\nVersion: 1.0.0 + 한국어');
  });
});
