/**
 * The recording the session screen lets the user pray along with, and its credit. The file
 * shipped now is a short spoken sample made by scripts/make_sample_audio.sh (a synthetic
 * Vietnamese voice), not a community's recording: its credit says so. A licensed recording
 * replaces the file and `ROSARY_RECORDING_CREDIT` together.
 */

/** The recording, as an asset path. */
export const ROSARY_RECORDING_ASSET = 'assets/rosary/ha-noi.mp3';

export interface RecordingCredit {
  /** The heading of the credit dialog. */
  readonly heading: string;
  /** The recording's title. */
  readonly title: string;
  /** Who recorded it (a handle in a sound archive, or the tool that made it). */
  readonly recordist: string;
  readonly year: number;
  /** Where it was recorded, as a sentence. */
  readonly place: string;
  /** The recording's page in an outside sound archive, when it has one. */
  readonly pageUrl: string | null;
  readonly licence: string;
  /** The licence's page, when it has one. */
  readonly licenceUrl: string | null;
}

/** The credit of the shipped sample. */
export const ROSARY_RECORDING_CREDIT: RecordingCredit = Object.freeze({
  heading: 'Bản thu mẫu',
  title: 'Bản thu mẫu của Lumora',
  recordist: 'espeak-ng, giọng "vi"',
  year: 2026,
  place: 'Giọng đọc tổng hợp, làm bằng scripts/make_sample_audio.sh.',
  pageUrl: null,
  licence: 'Mẫu của dự án, dùng cùng mã nguồn',
  licenceUrl: null,
});

/**
 * The credit as the dialog shows it: three lines (the title; the recordist and the year; the
 * place), then after an empty line the recording's page and the licence with its page.
 */
export function recordingCreditText(credit: RecordingCredit): string {
  const lines = [credit.title, `${credit.recordist}, ${credit.year}`, credit.place, ''];
  if (credit.pageUrl !== null) lines.push(credit.pageUrl);
  lines.push(credit.licenceUrl === null ? credit.licence : `${credit.licence} — ${credit.licenceUrl}`);
  return lines.join('\n');
}
