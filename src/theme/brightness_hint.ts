import type { Brightness } from './app_tones';
import type { ThemeChoice } from './theme_choice';

/**
 * A paint hint for the next start: index.html reads it before any script of the app runs, so
 * the page behind the first frame already has the stored look. The choice itself lives in
 * "appearance.json"; this only mirrors it, and losing it costs nothing but that hint.
 */
export const BRIGHTNESS_HINT_KEY = 'lumora.brightness';

export function rememberBrightnessHint(choice: ThemeChoice, brightness: Brightness): void {
  try {
    localStorage.setItem(BRIGHTNESS_HINT_KEY, choice === 'system' ? 'system' : brightness);
  } catch {
    // Storage may be unavailable (private mode); the hint is optional.
  }
}
