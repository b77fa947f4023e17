/** Tab pages whose screens come later: only the page's title for now. */
import { PageHeader } from '../widgets/page_header';
import styles from './tab_pages.module.css';

export interface TabTitlePageProps {
  title: string;
  /** What screen readers say instead of the title. */
  spokenTitle?: string;
  /** For the community tab: the tab asked for by the location. */
  communityTab?: string;
}

export function TabTitlePage({ title, spokenTitle, communityTab }: TabTitlePageProps) {
  return (
    <div className={styles.page} data-community-tab={communityTab}>
      {spokenTitle === undefined ? (
        <PageHeader title={title} />
      ) : (
        <PageHeader title={title} semanticsLabel={spokenTitle} />
      )}
    </div>
  );
}
