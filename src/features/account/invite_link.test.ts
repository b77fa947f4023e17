import { describe, expect, it } from 'vitest';
import { inviteJoinLocation } from './invite_join_location';
import { inviteLinkFor, parseInviteCode } from './invite_link';

describe('inviteLinkFor', () => {
  it.each([
    ['ABCDEFGH', undefined, 'https://lumora.com/lan-hat/#i=ABCDEFGH'],
    ['ABCDEFGH', { living: true }, 'https://lumora.com/lan-hat/#chuc=ABCDEFGH'],
    // The code goes in as given, not upper-cased or cleaned.
    ['abc-23', { living: true }, 'https://lumora.com/lan-hat/#chuc=abc-23'],
  ])('%s with %j gives %s', (code, options, link) => {
    expect(inviteLinkFor(code, options)).toBe(link);
    expect(parseInviteCode(inviteLinkFor('ABCD2345', options))).toBe('ABCD2345');
  });
});

describe('parseInviteCode', () => {
  it.each<[string | null, string | null]>([
    // Typed codes: spaces and hyphens go, any case.
    ['abcd-2345', 'ABCD2345'],
    ['  ab cd 23 45 ', 'ABCD2345'],
    ['ABC234', 'ABC234'],
    ['ABC23', null],
    ['ABCDEFGH2345X', null],
    ['ABCD0345', null],
    ['ABCD1345', null],
    ['ABCDĐ345', null],
    ['', null],
    ['   ', null],
    [null, null],
    // Fragment links on the .com host, with or without www and the scheme.
    ['https://lumora.com/lan-hat/#i=abcd2345', 'ABCD2345'],
    ['https://www.lumora.com/lan-hat#chuc=ABCD2345', 'ABCD2345'],
    ['lumora.com/lan-hat/#i=ABCD2345', 'ABCD2345'],
    ['http://LUMORA.com/lan-hat/#I=abcd2345', 'ABCD2345'],
    ['https://lumora.vn/lan-hat/#i=ABCD2345', null],
    ['https://lumora.com/lan-hat/#x=ABCD2345', null],
    // Path links on any of the four hosts.
    ['https://lumora.vn/i/abcd2345', 'ABCD2345'],
    ['www.lumora.vn/i/ABCD2345', 'ABCD2345'],
    ['https://lumora.com/i/ABCD2345/more', null],
    ['https://lumora.com/I/ABCD2345', null],
    // Other hosts and schemes, and a text with "/" that is no app link.
    ['https://evil.example/i/ABCD2345', null],
    ['https://lumora.com.evil.example/i/ABCD2345', null],
    ['ftp://lumora.com/i/ABCD2345', null],
    ['ABCD/2345', null],
  ])('%j gives %j', (text, code) => {
    expect(parseInviteCode(text)).toBe(code);
  });
});

describe('inviteJoinLocation', () => {
  it.each<[string | null, string | null]>([
    ['abcd-2345', '/join/ABCD2345'],
    ['https://lumora.com/lan-hat/#chuc=ABCD2345', '/join/ABCD2345?chuc=1'],
    ['lumora.com/lan-hat/#chuc=ABCD2345', '/join/ABCD2345?chuc=1'],
    ['https://lumora.vn/i/ABCD2345?chuc=1', '/join/ABCD2345?chuc=1'],
    ['https://lumora.vn/i/ABCD2345?chuc=2', '/join/ABCD2345'],
    // Card links and pages.
    ['https://lumora.com/thiep/t/loi-chuc-1.html', '/nho-ban?thiep=loi-chuc-1'],
    ['http://127.0.0.1:5173/nho-ban/t/mung-le.html', '/nho-ban?thiep=mung-le'],
    ['https://lumora.com/nho-ban?thiep=mung-le', '/nho-ban?thiep=mung-le'],
    ['https://lumora.com/nho-ban?thiep=Mung', null],
    ['https://lumora.com/nho-ban/', null],
    // Relay links of the reading host.
    ['https://lumora.vn/lan-hat/?mau=joyful-2&chuyen=1', '/lan-hat?mau=joyful-2&chuyen=1'],
    ['https://lumora.vn/lan-hat/?mau=joyful-6&chuyen=1', null],
    ['đây không phải lời mời', null],
    [null, null],
  ])('%j leads to %j', (text, location) => {
    expect(inviteJoinLocation(text)).toBe(location);
  });
});
