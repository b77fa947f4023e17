/**
 * The Me tab ("/me"): the user's private corner and the settings. It leads to the prayer
 * journal, the profile and account pages, holds the theme choice and the rosary setting,
 * leads to the About page and offers sign-in or sign-out.
 */
import accountSettingsIcon from '@material-symbols/svg-400/outlined/manage_accounts.svg';
import badgeIcon from '@material-symbols/svg-400/outlined/badge.svg';
import contrastIcon from '@material-symbols/svg-400/outlined/contrast.svg';
import groupsIcon from '@material-symbols/svg-400/outlined/groups.svg';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import tuneIcon from '@material-symbols/svg-400/outlined/tune.svg';
import { atom, useAtomValue, useSetAtom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useId, useState } from 'react';
import { apiClientProvider, signedInProvider } from '../../core/api';
import { useAppRouter } from '../../router/router_context';
import { THEME_CHOICES, themeChoiceProvider, type ThemeChoice } from '../../theme/theme_choice';
import { CardRow } from '../../widgets/card_row';
import { ChoiceSegments } from '../../widgets/choice_segments';
import { Icon } from '../../widgets/icon';
import { PageHeader } from '../../widgets/page_header';
import { JourneySummaryCard } from '../journey/journey_summary_card';
import { ContemplativeSwitch } from '../rosary/settings';
import styles from './me_screen.module.css';

/** Whether someone is signed in, at once: while the answer is not known yet (or could not be had), no one is. */
const signedInNow = (() => {
  const unwrapped = unwrap(signedInProvider, (previous?: boolean) => previous ?? false);
  return atom((get) => {
    try {
      return get(unwrapped);
    } catch {
      return false;
    }
  });
})();

const THEME_SEGMENTS: Readonly<Record<ThemeChoice, string>> = Object.freeze({
  dark: 'Tối',
  light: 'Sáng',
  system: 'Theo máy',
});

/** The theme choice: dark, light or as the device is set. */
function Appearance() {
  const choice = useAtomValue(themeChoiceProvider);
  const setChoice = useSetAtom(themeChoiceProvider);
  const titleId = useId();
  return (
    <section className={`card ${styles.settingsCard}`} aria-labelledby={titleId}>
      <div className={styles.cardTitle}>
        <Icon src={contrastIcon} className={styles.cardIcon} />
        <h3 id={titleId} className="t-title-medium">
          Giao diện
        </h3>
      </div>
      <p className="t-body-small">Tối như nhà nguyện ban đêm, sáng cho ban ngày, hoặc theo máy.</p>
      <ChoiceSegments
        values={THEME_CHOICES}
        labels={THEME_SEGMENTS}
        value={choice}
        onChoose={(value) => void setChoice(value)}
        labelledBy={titleId}
        testId="theme-choice"
        testIdPrefix="theme-"
        className={styles.themeSegments}
      />
    </section>
  );
}

/** The rosary's contemplative form, the one rosary setting of this page. */
function RosarySettings() {
  const titleId = useId();
  return (
    <section className={`card ${styles.rosaryCard}`} aria-labelledby={titleId}>
      <div className={`${styles.cardTitle} ${styles.rosaryTitle}`}>
        <Icon src={tuneIcon} className={styles.cardIcon} />
        <h3 id={titleId} className="t-title-medium">
          Lần hạt
        </h3>
      </div>
      <ContemplativeSwitch />
    </section>
  );
}

export function MeScreen() {
  const router = useAppRouter();
  const signedIn = useAtomValue(signedInNow);
  const client = useAtomValue(apiClientProvider);
  const reloadSignedIn = useSetAtom(signedInProvider);
  const [signingOut, setSigningOut] = useState(false);

  const signOut = async () => {
    setSigningOut(true);
    try {
      await client.signOut();
    } catch {
      // The stored session is removed before anything that can fail; the page follows the store.
    } finally {
      reloadSignedIn();
      setSigningOut(false);
    }
  };

  return (
    <div className={styles.page} data-key="me-screen" data-testid="me-screen">
      <div className={styles.column}>
        {/* The profile avatar at the header's end comes with the member directory. */}
        <PageHeader title="Tôi" subtitle="Hành trình riêng tư, nhật ký ý nguyện và cài đặt." />

        <h2 className={`t-title-small ${styles.heading}`}>Riêng tư</h2>
        <JourneySummaryCard />
        <CardRow icon={lockIcon} title="Nhật ký ý nguyện và ơn đã nhận" onTap={() => router.push('/journal')} />

        <h2 className={`t-title-small ${styles.heading}`}>Tài khoản và cài đặt</h2>
        {signedIn && (
          <>
            <CardRow icon={badgeIcon} title="Chỉnh sửa hồ sơ" onTap={() => router.push('/me/saint')} />
            <CardRow
              icon={personIcon}
              title="Trang cá nhân cộng đoàn"
              onTap={() => router.push('/community/profile')}
            />
            <CardRow icon={accountSettingsIcon} title="Tài khoản và dữ liệu" onTap={() => router.push('/account')} />
            <CardRow icon={groupsIcon} title="Nhóm của tôi" onTap={() => router.push('/groups')} testId="me-groups" />
          </>
        )}
        <Appearance />
        <RosarySettings />
        <CardRow icon={infoIcon} title="Giới thiệu" onTap={() => router.push('/about')} />

        <div className={styles.session}>
          {signedIn ? (
            <button
              type="button"
              className={`btn-outlined ${styles.sessionButton}`}
              disabled={signingOut}
              onClick={() => void signOut()}
            >
              Đăng xuất
            </button>
          ) : (
            <button
              type="button"
              className={`btn-filled ${styles.sessionButton}`}
              onClick={() => router.push('/login')}
              data-testid="me-sign-in"
            >
              Đăng nhập
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
