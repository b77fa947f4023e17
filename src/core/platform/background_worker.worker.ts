/** The background worker: decodes what the page hands it and sends the value back. */
import type { BackgroundRequest, BackgroundResponse } from './background_worker';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<BackgroundRequest>) => void) | null;
  postMessage(message: BackgroundResponse): void;
};

scope.onmessage = (event) => {
  const { id, text } = event.data;
  try {
    scope.postMessage({ id, ok: true, value: JSON.parse(text) as unknown });
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    scope.postMessage({ id, ok: false, name: error.name, message: error.message });
  }
};
