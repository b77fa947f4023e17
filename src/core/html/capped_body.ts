/**
 * The body of an outside page's answer, read no further than a cap: a page larger than the
 * cap is refused as soon as its bytes pass it, and the rest is never downloaded.
 */
import { FormatError } from '../providers/errors';

/** The whole body as bytes; a `FormatError` of `tooLarge` once more than `maxBytes` have come. */
export async function readCappedBody(response: Response, maxBytes: number, tooLarge: string): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new FormatError(tooLarge);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}
