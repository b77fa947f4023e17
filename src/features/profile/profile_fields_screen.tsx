/**
 * The pieces of the profile form on one page: the patron saint with the display name and the
 * diocese, the church (province, diocese, parish) and the area (province, ward, sharing).
 * Nothing here is sent to the server: registration and the profile editor save these pieces.
 */
import { useEffect, useState } from 'react';
import { useBackAction } from '../../router/router_context';
import { TopBar } from '../../widgets/top_bar';
import { ProfileAreaFields } from './area/profile_area_fields';
import { NO_LOCATION, type ProfileLocation } from './area/vietnam_address';
import { NO_CHURCH, type ChurchChoice } from './church/church_choice';
import { ProfileChurchFields } from './church/profile_church_fields';
import { SaintForm } from './saints/saint_form';
import { SaintFormController } from './saints/saint_form_controller';
import styles from './profile_fields_screen.module.css';

export const PROFILE_FIELDS_TITLE = 'Thông tin hồ sơ';

export function ProfileFieldsScreen() {
  const back = useBackAction('/me');
  const [controller] = useState(() => new SaintFormController());
  useEffect(() => () => controller.dispose(), [controller]);
  const [church, setChurch] = useState<ChurchChoice>(NO_CHURCH);
  const [location, setLocation] = useState<ProfileLocation>(NO_LOCATION);
  return (
    <div className={styles.page} data-testid="profile-fields-screen">
      <TopBar title={PROFILE_FIELDS_TITLE} onBack={back} />
      <div className={styles.column}>
        <p className={`t-body-medium ${styles.note}`}>
          Xem trước các phần của hồ sơ: tên thánh, giáo xứ và khu vực. Thông tin ở đây chưa được lưu.
        </p>
        <section className={`card ${styles.card}`} aria-label="Tên thánh">
          <SaintForm controller={controller} enabled saintOnly={false} showDisplayName showDiocese />
        </section>
        <section className={`card ${styles.card}`} aria-labelledby="profile-church-title">
          <h2 id="profile-church-title" className="t-title-medium">
            Giáo xứ của tôi
          </h2>
          <ProfileChurchFields value={church} onChanged={setChurch} enabled />
        </section>
        <section className={`card ${styles.card}`} aria-labelledby="profile-area-title">
          <h2 id="profile-area-title" className="t-title-medium">
            Khu vực của tôi
          </h2>
          <ProfileAreaFields value={location} onChanged={setLocation} enabled />
        </section>
      </div>
    </div>
  );
}
