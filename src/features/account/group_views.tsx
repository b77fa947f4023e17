/** Pieces of the group screens: the kind's icon and the badge that shows it. */
import childCareIcon from '@material-symbols/svg-400/outlined/child_care.svg';
import churchIcon from '@material-symbols/svg-400/outlined/church.svg';
import diversityIcon from '@material-symbols/svg-400/outlined/diversity_3.svg';
import familyIcon from '@material-symbols/svg-400/outlined/family_restroom.svg';
import groupsIcon from '@material-symbols/svg-400/outlined/groups.svg';
import musicIcon from '@material-symbols/svg-400/outlined/music_note.svg';
import { Icon } from '../../widgets/icon';
import type { GroupKind } from './groups_repository';
import styles from './groups.module.css';

/**
 * The `Record` over `GroupKind` makes the type checker demand an entry for each kind, so a kind
 * added to the union does not build until it has an icon here.
 */
const KIND_ICONS: Readonly<Record<GroupKind, string>> = Object.freeze({
  family: familyIcon,
  children: childCareIcon,
  youth: diversityIcon,
  parish: churchIcon,
  choir: musicIcon,
  other: groupsIcon,
});

export function groupKindIcon(kind: GroupKind): string {
  // No fallback is needed for groups read from JSON: `parseGroupKind` has already turned an
  // unknown name into `other`.
  return KIND_ICONS[kind];
}

/** A round badge with the kind's icon. */
export function KindBadge({ kind, size = 44 }: { kind: GroupKind; size?: number }) {
  // The icon takes 55% of the badge, rounded to a whole number: 44 gives 24.2, so 24.
  return (
    <span className={styles.badge} style={{ width: size, height: size }}>
      <Icon src={groupKindIcon(kind)} size={Math.round(size * 0.55)} />
    </span>
  );
}
