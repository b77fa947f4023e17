/*
 * Checks what a saint choice shows and sends, which typed names are accepted, and which display
 * name is proposed when the saint changes. The choices come from a one-entry catalogue built by
 * the real parser, so listed choices hold genuine entries.
 */
import { describe, expect, it } from 'vitest';
import { SaintCatalog } from './saint_catalog';
import { isValidCustomSaintName, SaintChoice, suggestDisplayName } from './saint_choice';

const catalog = SaintCatalog.fromJsonString(
  JSON.stringify({ names: [{ name: 'Giuse', patrons: [{ title: 'Thánh Giuse Thợ', feast: '05-01' }] }] }),
);
const giuse = catalog.names[0]!;

describe('the saint choice', () => {
  // `patronTitle` appears only when a patron was chosen; without one the key is absent, not empty.
  it.each<[string, SaintChoice, string | null, Record<string, string>]>([
    ['none', SaintChoice.none, null, { saintStatus: 'none' }],
    ['listed without a patron', SaintChoice.listed(giuse), 'Giuse', { saintStatus: 'listed', saintName: 'Giuse' }],
    [
      'listed with a patron',
      SaintChoice.listed(giuse, giuse.patrons[0]),
      'Giuse',
      { saintStatus: 'listed', saintName: 'Giuse', patronTitle: 'Thánh Giuse Thợ' },
    ],
    [
      'custom, spaces tidied',
      SaintChoice.custom('  Gioan   Phaolô '),
      'Gioan Phaolô',
      { saintStatus: 'custom', saintName: 'Gioan Phaolô' },
    ],
  ])('%s', (_, choice, display, json) => {
    expect(choice.displaySaint).toBe(display);
    expect(choice.toJson()).toEqual(json);
    // `toEqual` ignores key order, so the key lists are compared separately to pin the order of
    // the request body.
    expect(Object.keys(choice.toJson())).toEqual(Object.keys(json));
  });

  // Length is measured after spaces are collapsed and trimmed, so "   " becomes empty and fails
  // the minimum of two. Combining marks are accepted alongside letters of any script; digits,
  // hyphens, dots and apostrophes are not.
  it.each<[string, boolean]>([
    ['A', false],
    ['An', true],
    ['a'.repeat(40), true],
    ['a'.repeat(41), false],
    ['Têrêsa', true],
    // Base letters with combining marks.
    ['Te\u0302re\u0302sa', true],
    ['Giuse   Maria', true],
    ['  Giuse ', true],
    ['Gioan 23', false],
    ['Gioan-Phaolô', false],
    ['St. Giuse', false],
    ["D'Arc", false],
    ['Иосиф', true],
    ['   ', false],
  ])('the custom name %j is valid: %s', (text, valid) => {
    expect(isValidCustomSaintName(text)).toBe(valid);
  });
});

describe('the proposed display name', () => {
  // Columns are the title, current name, new saint, previous saint and expected proposal. "Gioan
  // Baotixita" counts as two words, so two are dropped from the name before "Giuse" goes in front.
  // At the limit, "Giuse " plus 34 letters makes 40 and is accepted. "Phêrô " plus 35 makes 41, so
  // the current name comes back trimmed, old saint included and inner double spaces untouched.
  it.each<[string, string, string | null, string | null, string]>([
    ['an empty name takes the saint', '', '  Giuse ', null, 'Giuse'],
    ['the saint goes before the name', 'Minh', 'Giuse', null, 'Giuse Minh'],
    ['the old saint gives way', 'Giuse  Minh', 'Phêrô', 'Giuse', 'Phêrô Minh'],
    ['an old saint of two words', 'Gioan Baotixita Minh', 'Giuse', 'Gioan Baotixita', 'Giuse Minh'],
    ['a name already beginning with the saint, accents aside', 'giuse  Minh', 'Giuse', null, 'giuse Minh'],
    ['the same letters without a space do not count', 'Giusette', 'Giuse', null, 'Giuse Giusette'],
    ['no saint removes the old one', 'Giuse Minh', null, 'Giuse', 'Minh'],
    ['a blank saint likewise', 'Giuse Minh', ' ', 'Giuse', 'Minh'],
    [
      'too long keeps the name as typed',
      `  Nguyễn  ${'x'.repeat(30)} `,
      'Phanxicô Xaviê',
      null,
      `Nguyễn  ${'x'.repeat(30)}`,
    ],
    ['exactly forty is fine', 'x'.repeat(34), 'Giuse', null, `Giuse ${'x'.repeat(34)}`],
    ['forty-one keeps the old saint', `Giuse ${'x'.repeat(35)}`, 'Phêrô', 'Giuse', `Giuse ${'x'.repeat(35)}`],
  ])('%s', (_, current, saint, previous, expected) => {
    expect(suggestDisplayName(current, saint, previous)).toBe(expected);
  });
});
