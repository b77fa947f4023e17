/**
 * The About page ("/about"): what the app is for, where its content comes from, and the way
 * to the licences and credits.
 */
import { lazy, Suspense } from 'react';
import { scriptureSourceHost } from '../../core/settings';
import { useAppRouter, useBackAction } from '../../router/router_context';
import { AppLogo } from '../../widgets/app_logo';
import { TopBar } from '../../widgets/top_bar';
import styles from './about_screen.module.css';

/** The host of the Bible translation that the scripture texts come from, credited on this page. */
export const BIBLE_SOURCE_HOST = scriptureSourceHost;

/** Where the licence page is shown, above the tab shell. */
export const LICENCES_LOCATION = '/licences';

export const ABOUT_DESCRIPTION =
  'Lumora giúp bạn quay lại với cầu nguyện mỗi ngày: lần hạt Mân Côi, cùng cầu nguyện với nhóm, xin và hiệp ý cầu nguyện.';

/** Who made the app, in small type under the description; no line while it is empty. */
export const MAKER_CREDIT = '';

export function AboutScreen() {
  const router = useAppRouter();
  const back = useBackAction('/me');
  return (
    <div className={styles.page} data-key="about-screen" data-testid="about-screen">
      <TopBar title="Giới thiệu" onBack={back} />
      <div className={styles.body}>
        <div className={styles.column}>
          <div className={styles.logo}>
            <AppLogo size={180} />
          </div>
          <p className="t-body-large">{ABOUT_DESCRIPTION}</p>
          {MAKER_CREDIT !== '' && <p className="t-body-small">{MAKER_CREDIT}</p>}
          <section className={styles.sources} aria-labelledby="about-sources">
            <h2 id="about-sources" className="t-label-small">
              NGUỒN NỘI DUNG
            </h2>
            <p className="t-body-medium">
              Lời kinh lấy từ sách kinh có ghi nguồn, như Sách Kinh Tổng Giáo phận Hà Nội.
            </p>
            <p className="t-body-medium">{`Kinh Thánh · ${BIBLE_SOURCE_HOST}`}</p>
            <p className="t-body-medium">Các bước suy niệm theo Verbum Domini, số 87.</p>
          </section>
          <div>
            <button
              type="button"
              className={`btn-text ${styles.licencesButton}`}
              data-key="about-licences"
              data-testid="about-licences"
              onClick={() => router.push(LICENCES_LOCATION)}
            >
              Giấy phép và ghi công
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

const LicencePage = lazy(() => import('./licence_page'));

/** The licence page for the route table: loaded on first show, with a back button to the page below. */
export function LicenceScreen() {
  const back = useBackAction('/me');
  return (
    <Suspense fallback={null}>
      <LicencePage onBack={back} />
    </Suspense>
  );
}
