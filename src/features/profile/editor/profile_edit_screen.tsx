/**
 * "Chỉnh sửa hồ sơ": one form for what the community sees of the user and what the account
 * knows of their church — the picture (a photo, a saint's picture, a 3D character or none), the
 * display name, a short introduction, the patron saint, the church and the home area — saved
 * with one request through the community directory.
 */
import badgeIcon from '@material-symbols/svg-400/outlined/badge.svg';
import cameraIcon from '@material-symbols/svg-400/outlined/photo_camera.svg';
import churchIcon from '@material-symbols/svg-400/outlined/church.svg';
import cityIcon from '@material-symbols/svg-400/outlined/location_city.svg';
import faceIcon from '@material-symbols/svg-400/outlined/face.svg';
import heartIcon from '@material-symbols/svg-400/outlined/favorite.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import photoIcon from '@material-symbols/svg-400/outlined/photo_library.svg';
import { useAtomValue, useStore } from 'jotai';
import { useId, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ApiException } from '../../../core/api';
import { settled, type Settled } from '../../../core/providers';
import { useAppRouter, useBackHandler } from '../../../router/router_context';
import { AvatarLook } from '../../../shared/avatar/avatar_look';
import type { SaintCatalog } from '../../../shared/profile/saint_catalog';
import { BottomSheet } from '../../../widgets/bottom_sheet';
import { FoldCard } from '../../../widgets/fold_card';
import { Icon } from '../../../widgets/icon';
import { useReducedMotion } from '../../../widgets/reduced_motion';
import { Spinner } from '../../../widgets/spinner';
import { useMounted } from '../../../widgets/use_mounted';
import { useScreenController } from '../../../widgets/use_screen_controller';
import { RetryMessage } from '../../account/account_widgets';
import { artworkCatalogueProvider } from '../../artwork';
import { CommunityAvatar } from '../../friends/community_avatar';
import { refreshCommunityFeeds } from '../../friends/community_feed_state';
import { CommunityScaffold } from '../../friends/community_scaffold';
import {
  directoryRepositoryProvider,
  invalidateDirectoryPages,
  invalidatePublicProfiles,
  myDirectoryProfileProvider,
  type MyDirectoryProfile,
  type ProfileLocation,
} from '../../friends/directory_repository';
import { openAvatarPicker } from '../../shrine/screens/avatar_picker_location';
import { shrineStoreProvider } from '../../shrine/shrine_providers';
import { ProfileAreaFields } from '../area/profile_area_fields';
import type { ChurchChoice } from '../church/church_choice';
import { ProfileChurchFields } from '../church/profile_church_fields';
import { myProfileProvider, type MyProfile } from '../my_profile';
import { pickPortraitPhotoProvider } from '../portrait/pick_portrait_photo';
import type { PortraitPhoto } from '../portrait/portrait_photo';
import { saintCatalogProvider } from '../saints/saint_catalog_provider';
import { SaintForm } from '../saints/saint_form';
import { SaintFormController } from '../saints/saint_form_controller';
import {
  profileSaveErrorText,
  profileSaveNotice,
  profileSaveRequest,
  saintPortraitTarget,
  selectedPortrait,
} from './profile_save';
import styles from './profile_edit_screen.module.css';

export const PROFILE_EDIT_TITLE = 'Chỉnh sửa hồ sơ';
export const LOAD_FAILED_TEXT = 'Chưa tải được nội dung kinh. Hãy thử mở lại ứng dụng.';
export const PHOTO_FAILED_TEXT = 'Không mở được ảnh. Hãy thử ảnh khác.';
export const NO_SAINT_PICTURE_TEXT = 'Hãy chọn tên thánh hoặc thánh bổn mạng có ảnh.';
/**
 * Serves both as the limit of the text area and as the total in the counter, so the two agree.
 */
export const ABOUT_MAX = 120;
const NAME_MAX = 40;

/** The choices of the picture sheet, in its order. */
type AvatarSource = 'photo' | 'saint' | 'character' | 'none';

/**
 * Each entry holds the source, its icon and its text. The source also ends the test id of its
 * button, as in "profile-avatar-none", so renaming one changes that id.
 */
const SOURCES: readonly (readonly [AvatarSource, string, string])[] = [
  ['photo', photoIcon, 'Chọn ảnh từ điện thoại'],
  ['saint', heartIcon, 'Dùng ảnh tên thánh'],
  ['character', faceIcon, 'Chọn nhân vật đại diện'],
  ['none', personIcon, 'Gỡ ảnh đại diện'],
];

export interface ProfileEditScreenProps {
  /** Opens with the area section unfolded and the saint section folded. */
  focusArea: boolean;
}

/**
 * Lays the page out in the community scaffold and mirrors the form's saving flag. The flag has to
 * live here because the scaffold, which sits above the form, holds back navigation with it. The
 * key by account gives a new account a fresh loader and form, with nothing left over from the one
 * before.
 */
export function ProfileEditScreen({ focusArea }: ProfileEditScreenProps) {
  const [saving, setSaving] = useState(false);
  return (
    <CommunityScaffold
      title={PROFILE_EDIT_TITLE}
      from={focusArea ? '/community/profile/edit?area=1' : '/community/profile/edit'}
      back="/community/profile"
      holdBack={saving}
      builder={(accountId) => (
        <ProfileEditLoader key={accountId} accountId={accountId} focusArea={focusArea} onSaving={setSaving} />
      )}
    />
  );
}

/**
 * The values the form was built from. They are kept for as long as the form lives, because a save
 * compares against them to find what changed.
 */
interface Loaded {
  readonly profile: MyProfile;
  readonly directory: MyDirectoryProfile;
  readonly catalog: SaintCatalog;
}

/**
 * These two atoms are the same for every account and are made once here; the directory one depends
 * on the account and is made inside the loader.
 */
const profileState = settled(myProfileProvider);
const catalogState = settled(saintCatalogProvider);

interface LoaderProps {
  accountId: string;
  focusArea: boolean;
  onSaving(saving: boolean): void;
}

/** Waits for the three inputs, then builds the form once; later reloads do not refill it. */
function ProfileEditLoader({ accountId, focusArea, onSaving }: LoaderProps) {
  const store = useStore();
  const directoryAtom = myDirectoryProfileProvider(accountId);
  // Kept by useMemo because settled() would otherwise build a new atom on every render, and the
  // component would never see it settle.
  const directory = useAtomValue(useMemo(() => settled(directoryAtom), [directoryAtom]));
  const profile = useAtomValue(profileState);
  const catalog = useAtomValue(catalogState);
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  // Sets state during render, which React allows when a condition ends it: once loaded is set this
  // branch is not entered again. All three inputs are stored in one step, so the form never starts
  // from a partial set. A profile that is null does not count as loaded.
  if (
    loaded === null &&
    profile.state === 'hasData' &&
    profile.data !== null &&
    directory.state === 'hasData' &&
    catalog.state === 'hasData'
  ) {
    setLoaded({ profile: profile.data, directory: directory.data, catalog: catalog.data });
  }
  // Checked before the error and loading cases. Saving reloads the profile and the directory, and
  // without this order such a reload could replace the form, and what was typed, by a spinner or
  // an error.
  if (loaded !== null) {
    return <ProfileForm accountId={accountId} {...loaded} focusArea={focusArea} onSaving={onSaving} />;
  }
  // Pairs each state with the way to reload it, so that the retry can treat the three alike.
  const failed: readonly (readonly [Settled<unknown>, () => void])[] = [
    [directory, () => store.set(directoryAtom)],
    [profile, () => store.set(myProfileProvider)],
    [catalog, () => store.set(saintCatalogProvider)],
  ];
  // One failed input is enough for the message, even while the others are still loading, because
  // the form needs all of them.
  if (failed.some(([s]) => s.state === 'hasError')) {
    const retry = () => {
      // Reloads only what failed and keeps the inputs that have already arrived.
      for (const [s, reload] of failed) if (s.state === 'hasError') reload();
    };
    return (
      <div className={styles.centred}>
        <RetryMessage message={LOAD_FAILED_TEXT} onRetry={retry} />
      </div>
    );
  }
  return (
    <div className={styles.centred}>
      <Spinner label="Đang tải hồ sơ" />
    </div>
  );
}

interface FormProps extends Loaded {
  accountId: string;
  focusArea: boolean;
  onSaving(saving: boolean): void;
}

/**
 * The profile has no province field, so it is derived from the diocese. A profile with only a
 * parish starts with no province, and so does one whose diocese has none.
 */
function initialChurch(profile: MyProfile): ChurchChoice {
  const diocese = profile.diocese;
  return {
    diocese,
    parishId: profile.homeParishId,
    parishName: profile.homeParishName,
    province: diocese?.province ?? null,
  };
}

/**
 * Holds every edit locally until save() gathers them into one request. The name and the saint live
 * in the saint controller, the other fields in React state. The picture is spread over portrait,
 * character and photo, which the choosing functions below keep consistent with each other.
 */
function ProfileForm({ accountId, profile, directory, catalog, focusArea, onSaving }: FormProps) {
  const store = useStore();
  const router = useAppRouter();
  const mounted = useMounted();
  const reducedMotion = useReducedMotion();
  // The form follows the artwork catalogue: a saint's picture shows once the catalogue is in.
  const artworks = useAtomValue(artworkCatalogueProvider);
  const saint = useScreenController(
    () =>
      new SaintFormController({
        displayName: profile.displayName,
        status: profile.saintStatus,
        saintName: profile.saintName,
        patronTitle: profile.patronTitle,
        catalog,
      }),
  );
  // The controller changes outside React's state, so its version number is what triggers a render.
  // Without this subscription the name field, whose value is read from the controller, would not
  // follow the typing.
  useSyncExternalStore(
    (l) => saint.subscribe(l),
    () => saint.version,
    () => saint.version,
  );
  // This state and the ones after it take the loaded values once; from then on only the user's
  // edits change them.
  const [about, setAbout] = useState(directory.about);
  const [location, setLocation] = useState<ProfileLocation>(directory.location);
  const [church, setChurch] = useState<ChurchChoice>(() => initialChurch(profile));
  const [portrait, setPortrait] = useState<string | null>(directory.member.portrait);
  const [character, setCharacter] = useState<AvatarLook | null>(directory.member.avatar);
  // A photo picked in this session and not yet sent. It starts as null even when the user already
  // has a picture, since the saved one is held in the portrait.
  const [photo, setPhoto] = useState<PortraitPhoto | null>(null);
  // Unfolds the saint section when a saint is still needed, as save() stops without one. Opening
  // the page for the area takes precedence and leaves it folded. The value is worked out once, so
  // choosing a saint later does not fold the card under the user's hands.
  const [saintOpen, setSaintOpen] = useState(() => saint.choice === null && !focusArea);
  const [churchOpen, setChurchOpen] = useState(false);
  const [areaOpen, setAreaOpen] = useState(focusArea);
  const [picking, setPicking] = useState(false);
  const [saving, setSavingState] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const saintCard = useRef<HTMLDivElement>(null);
  // Mirrors the saving state in a ref, because state changes only with the next render. A second
  // tap before that render, or the back handler, would otherwise still read false.
  const savingNow = useRef(false);
  const nameId = useId();
  const aboutId = useId();
  const aboutCountId = useId();

  // While a save runs, the back gesture waits for it.
  useBackHandler(() => savingNow.current, { overlay: true });

  // The one place that changes the flag: the ref for immediate checks, the state for the form and
  // the callback for the scaffold. Setting only one of them would leave the page half locked.
  const setSaving = (value: boolean) => {
    savingNow.current = value;
    setSavingState(value);
    onSaving(value);
  };

  const choice = saint.choice;
  // The portrait that the chosen saint, or else the patron, would give; null when there is none.
  // It is worked out on each render and so follows changes in the saint form.
  const saintTarget = saintPortraitTarget(choice, saint.patron?.title ?? null);
  // Used both for the preview and for the request, so what is saved is what was shown.
  const shownPortrait = selectedPortrait(portrait, saintTarget);
  const displayName = saint.displayName.text;

  const chooseAvatar = () => {
    // Takes the focus off a text field before the sheet opens, which also closes an on-screen
    // keyboard that would cover it.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setMessage(null);
    setSheetOpen(true);
  };

  // Opens the photo picker and keeps the result for the save. A null result means that nothing was
  // picked and leaves the picture as it was. The portrait and the character are not cleared here,
  // so the earlier picture remains in the state beside the new photo.
  const pickPhoto = async () => {
    setPicking(true);
    try {
      const picked = await store.get(pickPortraitPhotoProvider)();
      // Picking can outlast the page, so each state change after the await first checks that the
      // form is still there.
      if (picked !== null && mounted.current) setPhoto(picked);
    } catch {
      if (mounted.current) setMessage(PHOTO_FAILED_TEXT);
    } finally {
      // Runs after a pick, a cancel and a failure alike; otherwise the button would stay locked
      // with its "opening" text.
      if (mounted.current) setPicking(false);
    }
  };

  // Takes the saint's picture only if the catalogue really has that artwork. Otherwise it leads
  // the user to the saint section, where one can be chosen. The character is left in place, while
  // a photo picked before is dropped because the saint's picture now replaces it.
  const takeSaintPicture = () => {
    if (saintTarget !== null && artworks.has(saintTarget)) {
      setPortrait(saintTarget);
      setPhoto(null);
      return;
    }
    setSaintOpen(true);
    // Waits for the next frame so that the card is measured after React has unfolded it; measured
    // now, it would still have its folded height.
    requestAnimationFrame(() => {
      const card = saintCard.current;
      if (card === null) return;
      const box = card.getBoundingClientRect();
      // Scrolls only when part of the card is already in view. In a window 800 high, a card from
      // 700 to 1100 is brought in, while one that starts at 900 is left and only the message tells
      // the user what to do.
      if (box.bottom > 0 && box.top < window.innerHeight) {
        card.scrollIntoView({ behavior: reducedMotion ? 'auto' : 'smooth', block: 'nearest' });
      }
    });
    setMessage(NO_SAINT_PICTURE_TEXT);
  };

  // Lets the user pick a character, starting from the one in the form or, if there is none, from
  // the look kept in the shrine store. The result stays in the form until the profile is saved.
  const chooseCharacter = async () => {
    let start = character;
    if (start === null) {
      try {
        // A stored look that cannot be read or parsed must not block the choice; the picker then
        // opens without a starting look.
        start = AvatarLook.parse(await store.get(shrineStoreProvider).look());
      } catch {
        start = null;
      }
    }
    // Leaves the initial look out altogether when there is none, and does not pass it as
    // undefined. The two settings after it keep the picker from storing anything: the look is only
    // handed back here.
    const look = await openAvatarPicker(router, {
      ...(start === null ? {} : { initial: start }),
      saveLocally: false,
      onSave: () => Promise.resolve(true),
    });
    // Undefined means that the picker was left without a choice, so the present picture stays.
    if (look === undefined || !mounted.current) return;
    // A character replaces any picture, so the portrait and the photo are cleared along with it;
    // one left behind would still go into the request.
    setCharacter(look);
    setPortrait(null);
    setPhoto(null);
  };

  // Closes the sheet first and then starts the chosen path. Two of the paths run on asynchronously
  // and handle the later state changes themselves, so nothing is awaited here.
  const onSource = (source: AvatarSource) => {
    setSheetOpen(false);
    switch (source) {
      case 'photo':
        void pickPhoto();
        return;
      case 'saint':
        takeSaintPicture();
        return;
      case 'character':
        void chooseCharacter();
        return;
      case 'none':
        // All three have to go: with one left, the preview and the request would still hold a
        // picture, and the sheet would go on offering the removal.
        setCharacter(null);
        setPortrait(null);
        setPhoto(null);
    }
  };

  // Checks the form, sends one request, marks everything the save touched for reload and then
  // leaves the page. A refusal by the server keeps the page and its edits and shows a message.
  const save = async () => {
    const chosen = saint.choice;
    // Reads the ref and not the state, so two taps within one render still send a single request.
    if (savingNow.current || chosen === null) return;
    // Runs before the form is locked, so a notice, such as a shared area without a province,
    // leaves everything editable and sends nothing.
    const notice = profileSaveNotice(location, church);
    if (notice !== null) {
      setMessage(notice);
      return;
    }
    // The first object is the form as it stands, the second holds the values it was loaded with.
    // Comparing the two is what lets an untouched portrait or location stay out of the request.
    const request = profileSaveRequest(
      {
        about,
        displayName: saint.displayName.text,
        saint: chosen,
        church,
        location,
        portrait: shownPortrait,
        character,
        photo,
      },
      {
        diocese: profile.diocese,
        homeParishId: profile.homeParishId,
        homeParishName: profile.homeParishName,
        location: directory.location,
        portrait: directory.member.portrait,
      },
    );
    // Set before the first await, so no other tap can come between the check above and the lock.
    setSaving(true);
    setMessage(null);
    try {
      await store.get(directoryRepositoryProvider(accountId)).save(request);
      // What the save changed shows everywhere, also when this page has gone meanwhile.
      store.set(myProfileProvider);
      store.set(myDirectoryProfileProvider(accountId));
      // The directory pages, public profiles and feeds can show the same name and picture, so they
      // are refreshed along with the user's own profile. All of this comes before the mounted
      // check on purpose: it concerns other screens too.
      invalidateDirectoryPages(store);
      invalidatePublicProfiles(store);
      refreshCommunityFeeds(store, accountId);
      if (!mounted.current) return;
      // Releases the hold before navigating, because the back handler and the scaffold hold the
      // page while a save runs. The finally block then repeats it with the same value.
      setSaving(false);
      // Hands true to the page that opened this one. When there is no page to go back to, the
      // profile page is opened instead.
      if (router.canPop) router.pop(true);
      else router.go('/community/profile');
    } catch (e) {
      // Only refusals from the API become a message. Any other error is passed on, and the finally
      // block still unlocks the form first.
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) setMessage(profileSaveErrorText(e));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // Removal is offered only while there is something to remove: once portrait, character and photo
  // are all null, the sheet shows three entries in place of four.
  const offered = SOURCES.filter(
    ([source]) => source !== 'none' || portrait !== null || character !== null || photo !== null,
  );
  // Joins the parts that have text: a shared area in Huế reads "Huế · Đang chia sẻ", and a hidden
  // one without a city just "Đang ẩn", with no stray separator.
  const areaSubtitle = [location.city, location.shared ? 'Đang chia sẻ' : 'Đang ẩn']
    .filter((p): p is string => p !== null && p !== '')
    .join(' · ');
  // A name made only of spaces counts as empty. The missing saint locks the button here as well,
  // in line with the check at the start of save().
  const canSave = !saving && choice !== null && displayName.trim() !== '';

  return (
    <div className={styles.form} data-testid="profile-form">
      <div className={styles.list}>
        <fieldset className={styles.fields} disabled={saving}>
          <legend className={styles.hidden}>{PROFILE_EDIT_TITLE}</legend>
          <div className={styles.avatar} data-key="profile-avatar" data-testid="profile-avatar">
            <CommunityAvatar
              look={character}
              name={displayName}
              portrait={shownPortrait}
              photo={photo?.preview ?? null}
              size={88}
            />
          </div>
          <button
            type="button"
            className={`btn-text ${styles.change}`}
            disabled={saving || picking}
            data-key="profile-change-avatar"
            data-testid="profile-change-avatar"
            onClick={chooseAvatar}
          >
            <Icon src={cameraIcon} size={18} />
            {picking ? 'Đang mở ảnh…' : 'Đổi ảnh đại diện'}
          </button>
          <label className={styles.field} htmlFor={nameId}>
            <span className={`t-label-large ${styles.label}`}>Tên hiển thị</span>
            <input
              id={nameId}
              className="text-field"
              type="text"
              autoCapitalize="words"
              autoComplete="nickname"
              maxLength={NAME_MAX}
              value={displayName}
              disabled={saving}
              data-key="profile-name"
              data-testid="profile-name"
              onChange={(e) => (saint.displayName.text = e.currentTarget.value)}
            />
          </label>
          <div className={styles.field}>
            <label className={`t-label-large ${styles.label}`} htmlFor={aboutId}>
              Giới thiệu ngắn
            </label>
            <textarea
              id={aboutId}
              className={`text-field ${styles.about}`}
              rows={3}
              maxLength={ABOUT_MAX}
              value={about}
              disabled={saving}
              aria-describedby={aboutCountId}
              data-key="profile-about"
              data-testid="profile-about"
              onChange={(e) => setAbout(e.currentTarget.value)}
            />
            <span id={aboutCountId} className={`t-body-small ${styles.counter}`}>
              {about.length}/{ABOUT_MAX}
            </span>
          </div>
          <FoldCard
            icon={badgeIcon}
            title="Tên thánh"
            subtitle={choice?.displaySaint ?? ''}
            open={saintOpen}
            onToggle={() => setSaintOpen((v) => !v)}
            testId="profile-saint"
            cardTestId="profile-saint-card"
            cardRef={saintCard}
          >
            <SaintForm
              controller={saint}
              enabled={!saving}
              saintOnly={false}
              showDisplayName={false}
              showDiocese={false}
            />
          </FoldCard>
          <FoldCard
            icon={churchIcon}
            title="Giáo xứ và giáo phận"
            subtitle={church.diocese?.label ?? ''}
            open={churchOpen}
            onToggle={() => setChurchOpen((v) => !v)}
            testId="profile-church"
          >
            <ProfileChurchFields value={church} onChanged={setChurch} enabled={!saving} />
          </FoldCard>
          <FoldCard
            icon={cityIcon}
            title="Khu vực của tôi"
            subtitle={areaSubtitle}
            open={areaOpen}
            onToggle={() => setAreaOpen((v) => !v)}
            testId="profile-area"
          >
            <ProfileAreaFields value={location} onChanged={setLocation} enabled={!saving} />
          </FoldCard>
        </fieldset>
      </div>
      <div className={styles.foot}>
        <p className={`t-body-medium ${styles.message}`} role="status" aria-live="polite" data-testid="profile-message">
          {message}
        </p>
        <button
          type="button"
          className={`btn-filled ${styles.save}`}
          disabled={!canSave}
          data-key="profile-save"
          data-testid="profile-save"
          onClick={() => void save()}
        >
          {saving ? 'Đang lưu…' : 'Lưu hồ sơ'}
        </button>
      </div>
      {sheetOpen && <AvatarSourceSheet offered={offered} onChoose={onSource} onDismiss={() => setSheetOpen(false)} />}
    </div>
  );
}

interface SheetProps {
  /**
   * Already filtered by the form; the sheet shows the entries as given and in the same order.
   */
  offered: readonly (readonly [AvatarSource, string, string])[];
  /**
   * Closing the sheet after a choice is left to the receiver; the sheet itself calls onDismiss
   * only when it is dismissed.
   */
  onChoose(source: AvatarSource): void;
  onDismiss(): void;
}

/**
 * Lists the offered sources as buttons. The first one carries the autofocus mark; that is always
 * the photo entry, as the filter can drop only the last. On the others the attribute is undefined,
 * so React leaves it out.
 */
function AvatarSourceSheet({ offered, onChoose, onDismiss }: SheetProps): ReactNode {
  return (
    <BottomSheet label="Ảnh đại diện" sheetKey="profile-avatar-sheet" onDismiss={onDismiss}>
      <ul className={styles.sources}>
        {offered.map(([source, icon, text], i) => (
          <li key={source}>
            <button
              type="button"
              className={`t-body-large ${styles.source}`}
              data-autofocus={i === 0 ? '' : undefined}
              data-key={`profile-avatar-${source}`}
              data-testid={`profile-avatar-${source}`}
              onClick={() => onChoose(source)}
            >
              <Icon src={icon} className={styles.sourceIcon} />
              {text}
            </button>
          </li>
        ))}
      </ul>
    </BottomSheet>
  );
}
