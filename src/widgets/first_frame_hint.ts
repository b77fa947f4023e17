/**
 * A hint for the next start: whether an account was signed in. index.html draws Today's first
 * frame before the app's scripts run, and only for a guest (a member's header has one more
 * button); losing the hint costs nothing but that early frame.
 */
export const SIGNED_IN_HINT_KEY = 'lumora.signedIn';

export function rememberSignedInHint(signedIn: boolean): void {
  try {
    localStorage.setItem(SIGNED_IN_HINT_KEY, signedIn ? '1' : '0');
  } catch {
    // Storage may be unavailable (private mode); the hint is optional.
  }
}
