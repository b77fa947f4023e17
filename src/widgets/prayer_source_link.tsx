/**
 * The link from a prayer text to the page it comes from: a text button with the "open in a
 * new window" icon. Only "https" addresses are ever opened; any other address, a refusal of
 * the opener or a failure on the way shows a snack bar instead, and nothing reaches the
 * screen as an error.
 */
import openInNewIcon from '@material-symbols/svg-400/outlined/open_in_new.svg';
import { useAtomValue } from 'jotai';
import { Icon } from './icon';
import { linkOpenerProvider } from './link_opener';
import { useSnackBar } from './snack_bar';
import { useMounted } from './use_mounted';
import styles from './prayer_source_link.module.css';

export const SOURCE_OPEN_FAILED = 'Không mở được trang nguồn bản kinh.';

export interface PrayerSourceLinkProps {
  /** The source page of a prayer or reading. */
  uri: string;
  /** What the link says. */
  label: string;
}

/** Whether the address parses and its scheme is "https". */
export function isHttpsAddress(uri: string): boolean {
  try {
    return new URL(uri).protocol === 'https:';
  } catch {
    return false;
  }
}

export function PrayerSourceLink({ uri, label }: PrayerSourceLinkProps) {
  const opener = useAtomValue(linkOpenerProvider);
  const showSnack = useSnackBar('prayer-source-message');
  // A message is shown only while the link is still on screen.
  const mounted = useMounted();

  const onClick = async () => {
    let opened = false;
    if (isHttpsAddress(uri)) {
      try {
        opened = await opener.open(uri);
      } catch {
        opened = false;
      }
    }
    if (!opened && mounted.current) showSnack(SOURCE_OPEN_FAILED);
  };

  return (
    <button
      type="button"
      className={`btn-text ${styles.link}`}
      data-key="prayer-source-link"
      data-testid="prayer-source-link"
      onClick={() => void onClick()}
    >
      <Icon src={openInNewIcon} size={16} />
      <span>{label}</span>
    </button>
  );
}
