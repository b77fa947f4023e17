/** The page of a location that leads nowhere: no route, a redirect loop or too long a redirect chain. */
import { TODAY_LOCATION } from './locations';
import { usePageTitle } from './page_title';
import { useAppRouter } from './router_context';
import styles from './error_page.module.css';

/**
 * Serves as both the page title and the visible heading, so the two cannot drift apart.
 */
export const ERROR_PAGE_TITLE = 'Không tìm thấy trang';
export const ERROR_PAGE_MESSAGE = 'Liên kết này không còn mở được.';
export const ERROR_PAGE_HOME = 'Về trang chủ';

/**
 * Takes no props: the failed address and the reason are not shown, and each kind of failure gets
 * the same text. The button leads to `TODAY_LOCATION`, a fixed destination that does not depend on
 * the failed address.
 */
export function ErrorPage() {
  const router = useAppRouter();
  usePageTitle(ERROR_PAGE_TITLE);
  return (
    <div className={styles.page} data-key="error-page" data-testid="error-page">
      <header className="top-bar">
        <h1 className="top-bar-title">{ERROR_PAGE_TITLE}</h1>
      </header>
      <div className={styles.body}>
        <p className={`t-body-large ${styles.message}`}>{ERROR_PAGE_MESSAGE}</p>
        <button type="button" className="btn-filled" onClick={() => router.go(TODAY_LOCATION)}>
          {ERROR_PAGE_HOME}
        </button>
      </div>
    </div>
  );
}
