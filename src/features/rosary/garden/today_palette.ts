/**
 * The day's garden palette: the colours of today's mystery group, tinted by the liturgical
 * season, for the current brightness. Worked out again when the clock or the brightness
 * changes; the hand rosary page and the novena pages watch it.
 */
import { atom } from 'jotai';
import { clockProvider } from '../../../core/providers';
import { GardenPalette } from '../../../theme/garden_palette';
import { liturgicalSeasonFor } from '../../../theme/liturgical_season';
import { appBrightnessProvider } from '../../../theme/theme_choice';
import { mysteryGroupFor } from '../../../shared/rosary';

export const todayPaletteProvider = atom((get): GardenPalette => {
  const now = get(clockProvider)();
  return GardenPalette.forDay(mysteryGroupFor(now), liturgicalSeasonFor(now), {
    brightness: get(appBrightnessProvider),
  });
});
