/**
 * "Bổ sung tên thánh": the one screen a signed-in account sees while the server says its patron
 * saint is still missing. A single form (saint, display name, diocese) with "Lưu", and a way to
 * sign out; it never closes itself: the saint gate removes it once the reloaded profile no
 * longer asks, or when the account signs out.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState, useSyncExternalStore } from 'react';
import { ApiException, apiClientProvider, signedInProvider } from '../../../core/api';
import { latestValue, settled } from '../../../core/providers';
import { Spinner } from '../../../widgets/spinner';
import { TopBar } from '../../../widgets/top_bar';
import { useMounted } from '../../../widgets/use_mounted';
import { useScreenController } from '../../../widgets/use_screen_controller';
import { ArtworkSlots, ArtworkSticker } from '../../artwork';
import { myProfileProvider, profileRepositoryProvider, type MyProfile } from '../my_profile';
import type { SaintCatalog } from '../../../shared/profile/saint_catalog';
import { saintCatalogProvider } from './saint_catalog_provider';
import { SaintForm } from './saint_form';
import { SaintFormController } from './saint_form_controller';
import styles from './saint_profile_screen.module.css';

export const SAINT_SCREEN_TITLE = 'Bổ sung tên thánh';
/**
 * Set by `save` itself when a part is missing, without sending a request.
 */
export const SAINT_INCOMPLETE = 'Bạn hãy chọn tên thánh (hoặc "Chưa có tên thánh"), tên hiển thị và giáo phận.';
export const SAINT_INVALID = 'Tên thánh chưa hợp lệ, bạn chọn lại giúp nhé.';
export const NO_NETWORK = 'Không có mạng. Bạn kiểm tra kết nối rồi thử lại.';
export const SAVE_FAILED = 'Có lỗi xảy ra. Bạn thử lại sau nhé.';
export const CATALOG_LOAD_FAILED = 'Chưa tải được danh sách tên thánh. Bạn kiểm tra kết nối rồi thử lại.';

/**
 * Server codes that mean the chosen saint or patronage is at fault, so the user is asked to choose
 * again. A code left out of this set falls through to a message about the network or a general
 * failure.
 */
const SAINT_CODES: ReadonlySet<string> = new Set([
  'saint_status_required',
  'saint_name_invalid',
  'saint_not_listed',
  'patron_not_listed',
]);

/** The message under the form for a save the server (or the network) refused. */
export function saintSaveError(e: ApiException): string {
  // The code is checked before the status: 400 with 'patron_not_listed' gives `SAINT_INVALID`,
  // while 500 with 'http_500' passes on and ends as `SAVE_FAILED`. Status 0 means no answer came.
  if (SAINT_CODES.has(e.error)) return SAINT_INVALID;
  return e.status === 0 ? NO_NETWORK : SAVE_FAILED;
}

/**
 * These derived atoms are made once at module level because `useAtomValue` needs the same atom on
 * each render. The profile is watched in two ways: `profileState` tells loading from failure, and
 * `profileLatest` keeps the last value through a reload.
 */
const profileState = settled(myProfileProvider);
const profileLatest = latestValue(myProfileProvider);
const catalogState = settled(saintCatalogProvider);

export interface SaintProfileScreenProps {
  /** The signed-in account the screen is for: its save is refused unsent for any other. */
  accountId: string | null;
}

export function SaintProfileScreen({ accountId }: SaintProfileScreenProps) {
  const store = useStore();
  const profile = useAtomValue(profileLatest);
  const profileRead = useAtomValue(profileState);
  const catalog = useAtomValue(catalogState);
  const mounted = useMounted();
  const [signingOut, setSigningOut] = useState(false);
  // Raised by the form through `onBusy`, because the sign-out button it disables is rendered here,
  // outside the form.
  const [busy, setBusy] = useState(false);

  // Signs out through the API client and refreshes the sign-in state whether or not that call
  // succeeded, so a failed logout request does not hold the user on this screen.
  const signOut = async () => {
    setSigningOut(true);
    try {
      await store.get(apiClientProvider).signOut();
    } catch {
      // The stored session is removed before anything that can fail; the gate follows the store.
    } finally {
      store.set(signedInProvider);
      // The refresh above can make the gate take this screen away, so the flag is reset only if
      // the screen is still there.
      if (mounted.current) setSigningOut(false);
    }
  };

  // The profile has settled once it has a value (kept while it reloads) or has failed.
  const profileSettled = profile !== null || profileRead.state !== 'loading';
  let body;
  // Checked first, so a broken catalogue offers its retry even while the profile is still loading;
  // the form cannot be built without the catalogue.
  if (catalog.state === 'hasError') {
    body = (
      <div className={styles.centre} data-testid="saint-catalog-error">
        <p className="t-body-large" role="alert">
          {CATALOG_LOAD_FAILED}
        </p>
        <button
          type="button"
          className="btn-outlined"
          data-key="saint-retry"
          data-testid="saint-retry"
          onClick={() => store.set(saintCatalogProvider)}
        >
          Thử lại
        </button>
      </div>
    );
  } else if (!profileSettled || catalog.state === 'loading') {
    body = (
      <div className={styles.centre}>
        <Spinner label="Đang tải" />
      </div>
    );
  } else {
    // Reached only when both reads have settled, because the form copies the profile once when it
    // is created and would miss a later one. A profile that failed arrives as null and gives empty
    // fields. While a loaded profile reloads, `profileSettled` stays true, so the form and what
    // was typed in it survive.
    body = (
      <SaintProfileForm
        profile={profile}
        catalog={catalog.data}
        accountId={accountId}
        signingOut={signingOut}
        onBusy={setBusy}
      />
    );
  }

  // The sign-out button is outside `body`, so it is offered during loading and after a catalogue
  // error as well as beside the form.
  return (
    <div className={styles.page} data-testid="saint-screen">
      <TopBar title={SAINT_SCREEN_TITLE} />
      <main className={styles.column}>
        {body}
        <button
          type="button"
          className={`btn-text ${styles.signOut}`}
          disabled={busy || signingOut}
          data-key="saint-sign-out"
          data-testid="saint-sign-out"
          onClick={() => void signOut()}
        >
          Đăng xuất
        </button>
      </main>
    </div>
  );
}

/**
 * State runs both ways here: `signingOut` comes down to freeze the form, and `onBusy` goes up to
 * freeze sign-out while a save runs.
 */
interface SaintProfileFormProps {
  profile: MyProfile | null;
  catalog: SaintCatalog;
  accountId: string | null;
  signingOut: boolean;
  onBusy(busy: boolean): void;
}

/** The form, filled once from the first loaded profile and kept as the user leaves it. */
function SaintProfileForm({ profile, catalog, accountId, signingOut, onBusy }: SaintProfileFormProps) {
  const store = useStore();
  const mounted = useMounted();
  // A null status leaves the controller in listed mode and makes it ignore the saint name and
  // patronage given here; the display name and diocese are taken in either case.
  const form = useScreenController(
    () =>
      new SaintFormController({
        displayName: profile?.displayName ?? '',
        status: profile?.saintStatus ?? null,
        saintName: profile?.saintName ?? null,
        patronTitle: profile?.patronTitle ?? null,
        diocese: profile?.diocese ?? null,
        catalog,
      }),
  );
  // The controller is changed in place, so its reference stays the same and cannot tell React that
  // anything happened. Its version number serves as the snapshot: it grows with each notification
  // and causes the render that rereads `form`.
  useSyncExternalStore(
    (l) => form.subscribe(l),
    () => form.version,
    () => form.version,
  );
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Taken from the stored profile and not from the form, so the picture does not change as the
  // user tries other saints.
  const slot = ArtworkSlots.saint(profile?.saintName ?? null, profile?.patronTitle ?? null);

  // Sends the form and, on success, reloads the profile; leaving the screen is up to the gate. The
  // three values are read once before the request, so what is checked is also what is sent.
  const save = async () => {
    const choice = form.choice;
    const diocese = form.diocese;
    const name = form.displayName.text;
    // Same conditions as `isComplete`, which already disables the button; repeated here because
    // the check also narrows `choice` and `diocese` to non-null for the call below.
    if (choice === null || diocese === null || name.trim() === '') {
      setError(SAINT_INCOMPLETE);
      return;
    }
    setSaving(true);
    onBusy(true);
    setError(null);
    try {
      // For a null account the last argument is left out altogether rather than passed as null.
      await store
        .get(profileRepositoryProvider)
        .saveSaint(choice, diocese, name, ...(accountId === null ? [] : [accountId]));
      if (mounted.current) store.set(myProfileProvider);
    } catch (e) {
      // Only API failures have a message for the user. Anything else is thrown on, after the
      // `finally` block has still lifted the saving state.
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) setError(saintSaveError(e));
    } finally {
      // A save can outlast the screen, for instance when the account changes meanwhile, so neither
      // this form's state nor its parent's is touched once it is gone.
      if (mounted.current) {
        setSaving(false);
        onBusy(false);
      }
    }
  };

  // Either action freezes the form and the save button, so a save cannot be started during a
  // sign-out.
  const inert = saving || signingOut;
  return (
    <>
      {slot !== null && (
        <div className={styles.sticker}>
          <ArtworkSticker slot={slot} size={120} padding="0 0 16px" />
        </div>
      )}
      <p className="t-body-large">Bạn bổ sung tên thánh và giáo phận một lần để dùng tiếp nhé.</p>
      <SaintForm controller={form} enabled={!inert} saintOnly={false} showDisplayName showDiocese />
      {error !== null && (
        <p className={`t-body-medium ${styles.error}`} role="alert" data-testid="saint-error">
          {error}
        </p>
      )}
      <button
        type="button"
        className={`btn-filled ${styles.save}`}
        disabled={inert || !form.isComplete}
        data-key="saint-save"
        data-testid="saint-save"
        onClick={() => void save()}
      >
        Lưu
      </button>
      {saving && (
        <div className={styles.centre}>
          <Spinner label="Đang lưu" />
        </div>
      )}
    </>
  );
}
