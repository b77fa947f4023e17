/**
 * The system bars as the browser allows: the sticky immersive mode is the Fullscreen API on
 * the whole document where there is one, edge to edge is leaving it again. Where the API is
 * missing, or the browser refuses (no recent tap, a frame that may not), nothing happens.
 */

/** Whether this module asked for full screen and has not left it since. */
let entered = false;

export function enterImmersiveSticky(): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  if (document.fullscreenElement != null || typeof root.requestFullscreen !== 'function') return;
  entered = true;
  root.requestFullscreen({ navigationUI: 'hide' }).catch(() => {
    entered = false;
  });
}

export function restoreEdgeToEdge(): void {
  if (typeof document === 'undefined' || !entered) return;
  entered = false;
  if (document.fullscreenElement != null && typeof document.exitFullscreen === 'function')
    document.exitFullscreen().catch(() => undefined);
}
