/**
 * A member's public page: the picture, name, area, online state and introduction, the
 * buttons that change the friendship with the viewer, and the member's wall of posts. The
 * own page shows the own entry with a button to edit it.
 */
import churchIcon from '@material-symbols/svg-400/outlined/church.svg';
import editIcon from '@material-symbols/svg-400/outlined/edit.svg';
import personAddIcon from '@material-symbols/svg-400/outlined/person_add.svg';
import { useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { ApiException } from '../../core/api';
import type { Settled } from '../../core/providers';
import { useAppRouter } from '../../router/router_context';
import { useOptionSheet } from '../../widgets/ask_dialogs';
import { Icon } from '../../widgets/icon';
import { useSnackBar } from '../../widgets/snack_bar';
import { Spinner } from '../../widgets/spinner';
import { useMounted } from '../../widgets/use_mounted';
import { RetryMessage } from '../account/account_widgets';
import type { AvatarLook } from '../../shared/avatar/avatar_look';
import { CommunityAvatar } from './community_avatar';
import { CommunityFeed } from './community_feed';
import { profileErrorText, refreshCommunityFeeds } from './community_feed_state';
import { CommunityScaffold } from './community_scaffold';
import {
  directoryRepositoryProvider,
  myDirectoryProfileProvider,
  publicDirectoryProfileProvider,
} from './directory_repository';
import { friendCircleProvider, friendCountProvider, friendsRepositoryProvider } from './friends_repository';
import { inviteFriendToPrayer } from './friends_screen';
import { memberLocation } from './social_locations';
import { useKeptSettled } from './visible_refresh';
import styles from './community.module.css';

/** The present ones of area and city, joined by " · ". */
export function areaLine(area: string | null, city: string | null): string {
  // Area "X" with city "Y" gives "X · Y", and area "X" with a null or empty city gives "X". With
  // neither the result is an empty string, which the header takes as no line to show.
  return [area, city].filter((p): p is string => p !== null && p !== '').join(' · ');
}

/**
 * An empty string in about or area means there is nothing to show, and the header then leaves out
 * the whole paragraph. The actions are built by the caller, so the same header serves the own page
 * and a member's page.
 */
interface ProfileHeaderProps {
  member: { look: AvatarLook | null; name: string; portrait: string | null };
  about: string;
  area: string;
  actions: ReactNode;
  online: boolean;
}

function ProfileHeader({ member, about, area, actions, online }: ProfileHeaderProps) {
  return (
    <section className={`card ${styles.profileHeader}`} data-testid="profile-header">
      <CommunityAvatar look={member.look} name={member.name} portrait={member.portrait} size={82} online={online} />
      <h2 className="t-headline-small">{member.name}</h2>
      {area !== '' && <p className="t-body-medium">{area}</p>}
      {online && <p className={`t-body-medium ${styles.onlineText}`}>Đang trực tuyến</p>}
      {about !== '' && <p className="t-body-large">{about}</p>}
      <div className={styles.profileActions}>{actions}</div>
    </section>
  );
}

/**
 * Shows the profile as the viewer sees it and picks the buttons from the friendship state in the
 * answer. Each button works through run, which allows one action at a time and reloads what the
 * action may have changed.
 */
function MemberProfile({ accountId, memberId }: { accountId: string; memberId: string }) {
  const store = useStore();
  const router = useAppRouter();
  const mounted = useMounted();
  const showSnack = useSnackBar('profile-snack');
  // The choose function needs its view in the tree, which is why readingSheet is rendered beside
  // the feed below.
  const { choose, view: readingSheet } = useOptionSheet();
  const [busy, setBusy] = useState(false);
  // Looked up by both member and viewer, because the friendship state and the link id in the
  // answer concern the two of them.
  const profileAtom = publicDirectoryProfileProvider({ member: memberId, viewer: accountId });
  const { shown } = useKeptSettled(profileAtom);

  // Runs one button's action with the shared busy flag, error message and refreshes. Pass true for
  // relationship when the action changes the friendship; the prayer invitation leaves it false, so
  // nothing is reloaded after it.
  const run = async (action: () => Promise<void>, relationship = false) => {
    if (busy) return;
    setBusy(true);
    try {
      await action();
      if (!mounted.current) return;
      // Reached only after a success. The circle, the pending count and the feeds are held outside
      // this page, so they would keep showing the old friendship without this.
      if (relationship) {
        store.set(friendCircleProvider(accountId));
        store.set(friendCountProvider(accountId));
        refreshCommunityFeeds(store, accountId);
      }
    } catch (e) {
      // The code for switched-off prayer invitations gets its own text, and other failures go
      // through profileErrorText. Nothing is shown once the page has been left.
      if (mounted.current) {
        showSnack(
          e instanceof ApiException && e.error === 'prayer_invites_disabled'
            ? 'Bạn này đang tắt nhận lời mời cầu nguyện.'
            : profileErrorText(e),
        );
      }
    } finally {
      if (mounted.current) {
        // Unlike the circle and the feeds, the profile is read again after a failure too. If the
        // other member has meanwhile answered or withdrawn, the buttons can then follow the new
        // state.
        if (relationship) store.set(profileAtom);
        setBusy(false);
      }
    }
  };

  // Must stay below the hooks, as it returns early while there is no profile to show. The retry
  // writes to the same atom that is being read.
  if (shown.state !== 'hasData') return <ProfileWait shown={shown} onRetry={() => store.set(profileAtom)} />;
  const p = shown.data;
  // A function, so the repository is taken from the store when a button is clicked and not during
  // rendering.
  const friends = () => store.get(friendsRepositoryProvider(accountId));
  // Kept in a constant so that the null checks below still count for the type checker inside the
  // click handlers, which run later.
  const link = p.linkId;
  let actions: ReactNode;
  if (p.state === 'friend') {
    // Without a link id a friend gets the text alone, as the prayer invitation is addressed by it.
    // The mounted check is passed as a function so that the helper reads the value of the moment,
    // not the one from this render.
    actions = (
      <>
        <span className="t-body-medium">Đã kết bạn</span>
        {link !== null && (
          <button
            type="button"
            className={`btn-filled ${styles.tonal}`}
            disabled={busy}
            onClick={() =>
              void run(() =>
                inviteFriendToPrayer(
                  { choose, notice: showSnack, push: (l) => router.push(l), mounted: () => mounted.current },
                  friends(),
                  link,
                  p.member.name,
                ),
              )
            }
            data-testid="profile-pray"
          >
            <Icon src={churchIcon} size={18} />
            Rủ đọc kinh
          </button>
        )}
      </>
    );
  } else if (p.state === 'sent') {
    // Withdrawing uses the same remove call on the link as declining does in the next branch. If
    // the link id is missing, just the text remains.
    actions = (
      <>
        <span className="t-body-medium" data-testid="profile-sent">
          Đã gửi lời kết bạn
        </span>
        {link !== null && (
          <button
            type="button"
            className="btn-text"
            disabled={busy}
            onClick={() => void run(() => friends().remove(link), true)}
            data-testid="profile-withdraw"
          >
            Thu hồi lời mời
          </button>
        )}
      </>
    );
  } else if (p.state === 'received' && link !== null) {
    // Accepting and declining both need the link id, so the condition demands it. A received
    // request without one falls through to the last branch and shows the "Kết bạn" button.
    actions = (
      <>
        <button
          type="button"
          className="btn-filled"
          disabled={busy}
          onClick={() => void run(() => friends().accept(link), true)}
          data-testid="profile-accept"
        >
          Đồng ý kết bạn
        </button>
        <button
          type="button"
          className="btn-text"
          disabled={busy}
          onClick={() => void run(() => friends().remove(link), true)}
          data-testid="profile-decline"
        >
          Từ chối
        </button>
      </>
    );
  } else {
    // Takes every state not handled above. The request is made with the member's id through the
    // directory repository, since there may be no link yet to refer to.
    actions = (
      <button
        type="button"
        className="btn-filled"
        disabled={busy}
        onClick={() => void run(() => store.get(directoryRepositoryProvider(accountId)).request(memberId), true)}
        data-testid="profile-request"
      >
        <Icon src={personAddIcon} size={18} />
        Kết bạn
      </button>
    );
  }
  // The header is handed to the feed instead of being placed above it, so the feed decides where
  // it is laid out. The wall id selects this member's posts, while accountId remains the viewer.
  return (
    <>
      <CommunityFeed
        accountId={accountId}
        wallProfileId={memberId}
        header={
          <ProfileHeader
            member={{ look: p.member.avatar, name: p.member.name, portrait: p.member.portrait }}
            about={p.about}
            area={areaLine(p.member.area, p.member.city)}
            actions={actions}
            online={p.online}
          />
        }
      />
      {readingSheet}
    </>
  );
}

/**
 * The key joins account and member id, so going from one member to another, or changing account,
 * starts with fresh state and no busy flag left over. If memberLocation gives null for the id,
 * '/community' is used as the origin.
 */
export function CommunityMemberScreen({ id }: { id: string }) {
  return (
    <CommunityScaffold
      title="Trang cá nhân"
      from={memberLocation(id) ?? '/community'}
      builder={(accountId) => <MemberProfile key={`${accountId} ${id}`} accountId={accountId} memberId={id} />}
    />
  );
}

/** A profile still loading, or its failure with a way to try again. */
function ProfileWait({ shown, onRetry }: { shown: Settled<unknown>; onRetry: () => void }) {
  // Callers use this only when there is no data, so whatever is not an error is treated as
  // loading.
  return (
    <div className={styles.centred}>
      {shown.state === 'hasError' ? (
        <RetryMessage message={profileErrorText(shown.error)} onRetry={onRetry} />
      ) : (
        <Spinner label="Đang tải trang cá nhân" />
      )}
    </div>
  );
}

/**
 * The viewer and the wall's owner are the same account here, so one id serves for both. There is
 * no friendship to change, hence no run or busy flag, and the single action opens the edit page.
 */
function OwnProfile({ accountId }: { accountId: string }) {
  const store = useStore();
  const router = useAppRouter();
  const profileAtom = myDirectoryProfileProvider(accountId);
  const { shown } = useKeptSettled(profileAtom);
  if (shown.state !== 'hasData') return <ProfileWait shown={shown} onRetry={() => store.set(profileAtom)} />;
  const p = shown.data;
  // Area and city come from the profile's location, not from its member entry as on another
  // member's page. Online is fixed to false, so the header leaves out its "Đang trực tuyến" line
  // on the own page.
  return (
    <CommunityFeed
      key={accountId}
      accountId={accountId}
      wallProfileId={accountId}
      header={
        <ProfileHeader
          member={{ look: p.member.avatar, name: p.member.name, portrait: p.member.portrait }}
          about={p.about}
          area={areaLine(p.location.area, p.location.city)}
          online={false}
          actions={
            <button
              type="button"
              className="btn-outlined"
              onClick={() => router.push('/community/profile/edit')}
              data-testid="profile-edit"
            >
              <Icon src={editIcon} size={18} />
              Chỉnh sửa hồ sơ
            </button>
          }
        />
      }
    />
  );
}

/**
 * The scaffold passes the account id to the builder, and using it as the key gives a different
 * account a newly mounted page.
 */
export function MyCommunityProfileScreen() {
  return (
    <CommunityScaffold
      title="Trang cá nhân của tôi"
      from="/community/profile"
      builder={(accountId) => <OwnProfile key={accountId} accountId={accountId} />}
    />
  );
}
