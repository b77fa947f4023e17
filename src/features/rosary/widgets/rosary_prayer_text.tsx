/**
 * The lines of a prayer with who says them: a small chip names the role ("Xướng", "Thưa"…)
 * wherever it changes, and the lines follow, centred, in the prayer font.
 */
import { Fragment, memo } from 'react';
import { colorVar } from '../../../theme/theme';
import { prayerTextStyle } from '../../../theme/prayer_text_style';
import type { LineRole } from '../../../shared/rosary';
import styles from './rosary_prayer_text.module.css';

/** One line of a prayer as it is shown: its text and who says it. */
export interface PrayerTextLine {
  readonly text: string;
  readonly role: LineRole;
}

/** The label of each role. */
export const ROLE_LABELS: Readonly<Record<LineRole, string>> = Object.freeze({
  lead: 'Xướng',
  respond: 'Thưa',
  all: 'Cùng đọc',
  silence: 'Thinh lặng',
});

const ROLE_CLASS: Readonly<Record<LineRole, string | undefined>> = Object.freeze({
  lead: styles.lead,
  respond: styles.respond,
  all: styles.all,
  silence: styles.silence,
});

const LINE_STYLE = { ...prayerTextStyle({ size: 20, italic: true }), lineHeight: 1.45 };
const RESPOND_LINE_STYLE = { ...LINE_STYLE, color: colorVar('lilac') };

/** A pill with the role's label in the role's colour. */
export function RoleChip({ role }: { role: LineRole }) {
  return (
    <span className={`${styles.chip} ${ROLE_CLASS[role] ?? ''}`} data-role={role}>
      {ROLE_LABELS[role]}
    </span>
  );
}

export interface RosaryPrayerTextProps {
  lines: readonly PrayerTextLine[];
}

export const RosaryPrayerText = memo(function RosaryPrayerText({ lines }: RosaryPrayerTextProps) {
  return (
    <div className={styles.text} data-key="whole-prayer" data-testid="whole-prayer">
      {lines.map((line, i) => {
        const changes = i === 0 || lines[i - 1]?.role !== line.role;
        return (
          <Fragment key={i}>
            {changes && (
              <div className={i === 0 ? styles.chipRow : `${styles.chipRow} ${styles.chipRowAfter}`}>
                <RoleChip role={line.role} />
              </div>
            )}
            <p className={styles.line} style={line.role === 'respond' ? RESPOND_LINE_STYLE : LINE_STYLE}>
              {line.text}
            </p>
          </Fragment>
        );
      })}
    </div>
  );
});
