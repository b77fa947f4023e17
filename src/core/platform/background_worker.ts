/**
 * Heavy decoding off the page's thread. The browser's implementation hands the text to a Web
 * Worker; the one here decodes in place, for tests and for places without workers.
 */

export interface BackgroundWorker {
  /**
   * The JSON value of `text`. Fails as `JSON.parse` does (a SyntaxError) when the text is not
   * JSON; the decoded value is a fresh copy, shared with nothing.
   */
  decodeJson(text: string): Promise<unknown>;
}

/** Decodes on the calling thread, as the worker would. */
export class InlineBackgroundWorker implements BackgroundWorker {
  /** How many texts it decoded (tests check that decoding went through the worker). */
  decoded = 0;

  async decodeJson(text: string): Promise<unknown> {
    this.decoded++;
    return JSON.parse(text) as unknown;
  }
}

/** What the page sends to the worker. */
export interface BackgroundRequest {
  readonly id: number;
  readonly kind: 'json';
  readonly text: string;
}

/** What the worker answers: the value, or the name and message of the error it met. */
export type BackgroundResponse =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

/** The error a worker reported, rebuilt with its kind so that the retry policy reads it the same. */
export function errorFromResponse(name: string, message: string): Error {
  switch (name) {
    case 'SyntaxError':
      return new SyntaxError(message);
    case 'TypeError':
      return new TypeError(message);
    case 'RangeError':
      return new RangeError(message);
    default: {
      const e = new Error(message);
      e.name = name;
      return e;
    }
  }
}
