/*
 * Checks the shipped recording as a file on disk and as an entry in the build, and then the text
 * of its credit. The layout is tested with a made-up credit that has both links, because the
 * shipped one has neither.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { builtAudioUrl } from '../../../core/platform/audio.web';
import { recordingCreditText, ROSARY_RECORDING_ASSET, ROSARY_RECORDING_CREDIT } from './rosary_recording';

describe('the rosary recording', () => {
  it('ships as a small MP3 that the build lists', () => {
    // Four levels up from this folder is the app's root, which the asset path is relative to. The
    // mask used below keeps the top three bits of the second byte, so 0xfb, for example, gives
    // 0xe0.
    const bytes = readFileSync(new URL(`../../../../${ROSARY_RECORDING_ASSET}`, import.meta.url));
    expect(bytes.length).toBeGreaterThan(10_000);
    expect(bytes.length).toBeLessThan(300_000);
    // An MPEG audio frame header: eleven set bits of frame sync.
    expect([bytes[0], (bytes[1] ?? 0) & 0xe0]).toEqual([0xff, 0xe0]);
    expect(builtAudioUrl(ROSARY_RECORDING_ASSET)).toEqual(expect.any(String));
  });

  it('is credited in three lines, then its page and licence after an empty line', () => {
    const credit = {
      heading: 'Giọng đọc tại Hà Nội',
      title: 'Praying the rosary in Vietnamese',
      recordist: 'someone',
      year: 2014,
      place: 'Bản ghi tại Nhà thờ Chính tòa Hà Nội.',
      pageUrl: 'https://sounds.example/42',
      licence: 'CC BY 4.0',
      licenceUrl: 'https://creativecommons.org/licenses/by/4.0/',
    };
    // Splitting at line breaks makes the empty fourth line visible as its own entry.
    expect(recordingCreditText(credit).split('\n')).toEqual([
      'Praying the rosary in Vietnamese',
      'someone, 2014',
      'Bản ghi tại Nhà thờ Chính tòa Hà Nội.',
      '',
      'https://sounds.example/42',
      'CC BY 4.0 — https://creativecommons.org/licenses/by/4.0/',
    ]);
    // Ties the shipped credit to the tool that made the sample.
    expect(recordingCreditText(ROSARY_RECORDING_CREDIT)).toContain('espeak-ng');
  });
});
