import { describe, expect, it } from 'vitest';
import { inviteLinkFor } from './invite_link';

describe('inviteLinkFor', () => {
  it.each([
    ['ABCDEFGH', undefined, 'https://lumora.com/lan-hat/#i=ABCDEFGH'],
    ['ABCDEFGH', { living: false }, 'https://lumora.com/lan-hat/#i=ABCDEFGH'],
    ['ABCDEFGH', { living: true }, 'https://lumora.com/lan-hat/#chuc=ABCDEFGH'],
    // The code goes in as given, not upper-cased or cleaned.
    ['abc-23', { living: true }, 'https://lumora.com/lan-hat/#chuc=abc-23'],
  ])('%s with %j gives %s', (code, options, link) => {
    expect(inviteLinkFor(code, options)).toBe(link);
  });
});
