/**
 * The link from a prayer text to the page it comes from: a text button with the "open in a
 * new window" icon. Only "https" addresses are ever opened; any other address, a refusal of
 * the opener or a failure on the way shows a short message instead, and nothing reaches the
 * screen as an error.
 */
import openInNewIcon from '@material-symbols/svg-400/outlined/open_in_new.svg';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Icon } from './icon';
import { linkOpenerProvider } from './link_opener';
import styles from './prayer_source_link.module.css';

export const SOURCE_OPEN_FAILED = 'Không mở được trang nguồn bản kinh.';
/** How long the message stays, in milliseconds. */
export const MESSAGE_DURATION_MS = 4000;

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
  // Counts the messages asked for: a new one restarts the time it stays; 0 shows none.
  const [message, setMessage] = useState(0);
  // A message is shown only while the link is still on screen.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (message === 0) return;
    const timer = setTimeout(() => setMessage(0), MESSAGE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [message]);

  const onClick = async () => {
    let opened = false;
    if (isHttpsAddress(uri)) {
      try {
        opened = await opener.open(uri);
      } catch {
        opened = false;
      }
    }
    if (!opened && mounted.current) setMessage((n) => n + 1);
  };

  return (
    <>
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
      {message > 0 &&
        createPortal(
          <div className="snack-bar" role="status" data-key="prayer-source-message" data-testid="prayer-source-message">
            {SOURCE_OPEN_FAILED}
          </div>,
          document.body,
        )}
    </>
  );
}
