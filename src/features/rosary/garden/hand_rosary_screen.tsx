/**
 * The page "Lần chuỗi tay": the rose garden over the day's garden background, at most 680
 * pixels wide and centred.
 */
import { useAtomValue } from 'jotai';
import { useBackAction } from '../../../router/router_context';
import { GardenBackground } from '../../../widgets/garden_background';
import { TopBar } from '../../../widgets/top_bar';
import { PlainPageHost } from '../widgets/plain_pages';
import { RoseGarden } from './rose_garden';
import { todayPaletteProvider } from './today_palette';
import styles from './hand_rosary_screen.module.css';

export const HAND_ROSARY_TITLE = 'Lần chuỗi tay';

/**
 * RoseGarden takes no props: it reads the session, the content and the ring's length from the
 * store itself, so this page only frames it with the bar and the background.
 */
export function HandRosaryScreen() {
  const back = useBackAction('/prayers');
  // RoseGarden reads this same provider for its accents, so the background and the beads take
  // their colours from one palette and change together.
  const palette = useAtomValue(todayPaletteProvider);
  return (
    <PlainPageHost>
      <div className={styles.page} data-key="hand-rosary" data-testid="hand-rosary">
        <TopBar title={HAND_ROSARY_TITLE} onBack={back} />
        <GardenBackground palette={palette} className={styles.background}>
          <div className={styles.column}>
            <RoseGarden />
          </div>
        </GardenBackground>
      </div>
    </PlainPageHost>
  );
}
