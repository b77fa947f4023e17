/**
 * The card of one scripture reference: "Lời Chúa · <reference>" with a button that opens the
 * passage in the scripture reader. The reference is shown as given; the reader checks it.
 */
import bookIcon from '@material-symbols/svg-400/outlined/menu_book.svg';
import { memo } from 'react';
import { locationOf } from '../../router/locations';
import { useAppRouter } from '../../router/router_context';
import { Icon } from '../../widgets/icon';
import styles from './scripture_passage_text.module.css';

export const READ_PASSAGE_LABEL = 'Đọc đoạn này';

/** The page of a scripture passage: "/scripture/read" with the reference as "ref". */
export function scriptureLocation(ref: string): string {
  return locationOf('/scripture/read', [['ref', ref]]);
}

export const ScripturePassageText = memo(function ScripturePassageText({ reference }: { reference: string }) {
  const router = useAppRouter();
  return (
    <section className={`card ${styles.passage}`} data-testid="scripture-passage">
      <h3 className="t-title-small">{`Lời Chúa · ${reference}`}</h3>
      <button
        type="button"
        className={`btn-text ${styles.textButton}`}
        onClick={() => router.push(scriptureLocation(reference))}
      >
        <Icon src={bookIcon} size={18} />
        <span>{READ_PASSAGE_LABEL}</span>
      </button>
    </section>
  );
});
