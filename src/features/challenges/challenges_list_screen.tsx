/**
 * The challenges of all the user's groups, each leading to its detail, and the way to
 * create a new one. The list is read again when a page opened from it closes.
 */
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import checkCircleIcon from '@material-symbols/svg-400/outlined/check_circle.svg';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useState } from 'react';
import { settled } from '../../core/providers';
import { useAppLocalizations } from '../../l10n/l10n_context';
import { useAppRouter } from '../../router/router_context';
import { Icon } from '../../widgets/icon';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ArtworkSlot, ArtworkSticker } from '../artwork';
import { clampDay, type ChallengeSummary } from './challenge_models';
import { CHALLENGE_TITLE, NO_RANKING_NOTE } from './challenge_detail_screen';
import { CentredSpinner, ChallengeErrorView, ChallengePage, formatChallengeDate, key } from './challenge_views';
import { myChallengesProvider } from './challenges_repository';
import styles from './challenges.module.css';

/**
 * Made once at module level, because a wrapper created during render would be a new atom each
 * time.
 */
const listLoadable = settled(myChallengesProvider);

export function ChallengesListScreen() {
  return <ChallengePage title={CHALLENGE_TITLE}>{() => <ChallengeList />}</ChallengePage>;
}

/**
 * Draws the user's challenges and keeps the last settled result on screen during a reload, so that
 * pulling to refresh or coming back from a page does not flash the spinner.
 */
function ChallengeList() {
  const store = useStore();
  const router = useAppRouter();
  const state = useAtomValue(listLoadable);
  const [last, setLast] = useState(state);
  // Setting state during render makes React render again at once with the new value. The
  // comparison with `last` ends this after one extra pass; without it the component would loop.
  if (state.state !== 'loading' && state !== last) setLast(state);
  // The spinner appears only before the first result. After that a reload keeps showing what came
  // last, be it the list or an error, until the new result replaces it.
  const shown = state.state === 'loading' ? last : state;
  // Setting the provider starts a new read, and awaiting its value keeps the returned promise open
  // until that read is done, so the pull gesture can tell when the list is fresh.
  const refresh = useCallback(async () => {
    store.set(myChallengesProvider);
    await store.get(myChallengesProvider);
  }, [store]);
  /** Opens a page on top and reads the list again when it closes. */
  const open = useCallback(
    (location: string) => {
      // The page's result is ignored: any closing may follow a change, such as a day logged or a
      // challenge created, so the list is read again each time.
      void router.pushForResult(location).then(() => store.set(myChallengesProvider));
    },
    [router, store],
  );

  if (shown.state === 'loading') return <CentredSpinner />;
  if (shown.state === 'hasError') {
    return <ChallengeErrorView error={shown.error} onRetry={() => store.set(myChallengesProvider)} />;
  }
  // An empty list is a normal result: it shows the artwork and a sentence, and the create button
  // below stays available.
  const challenges = shown.data;
  return (
    <PullToRefresh onRefresh={refresh} className={styles.scroll} testId="challenges-scroll">
      <div className={styles.body} {...key('challenges-list')}>
        {challenges.length === 0 && (
          <div className={styles.empty}>
            <ArtworkSticker slot={ArtworkSlot.roseBloom} size={120} />
            <p className={`t-body-large ${styles.centre}`}>Nhóm chưa có thử thách nào.</p>
          </div>
        )}
        {challenges.map((c) => (
          <ChallengeCard key={c.id} challenge={c} onOpen={() => open(`/challenges/${encodeURIComponent(c.id)}`)} />
        ))}
        <div className={styles.createRow}>
          <button
            type="button"
            className="btn-outlined"
            onClick={() => open('/challenges/new')}
            {...key('challenge-create')}
          >
            <Icon src={addIcon} size={20} />
            Tạo thử thách
          </button>
        </div>
        <p className={`t-body-small ${styles.centre}`}>{NO_RANKING_NOTE}</p>
      </div>
    </PullToRefresh>
  );
}

function ChallengeCard({ challenge, onOpen }: { challenge: ChallengeSummary; onOpen: () => void }) {
  const l10n = useAppLocalizations();
  // Before the start there is no current day to show, so an upcoming challenge gives its start
  // date. Every other status shows the day out of the total, passed through clampDay first, and
  // then today's count against the number of members.
  const status =
    challenge.status === 'upcoming'
      ? l10n.challengeStartsOn(formatChallengeDate(challenge.startDate))
      : `${l10n.dayOfTotal(clampDay(challenge.today, challenge.days), challenge.days)} · ${l10n.challengeProgress(
          challenge.todayCount,
          challenge.memberCount,
        )}`;
  return (
    <button
      type="button"
      className={`card ${styles.listCard}`}
      onClick={onOpen}
      {...key(`challenge-card-${challenge.id}`)}
    >
      <span className={styles.accent} aria-hidden="true" />
      <span className={styles.listText}>
        <span className={`t-label-small ${styles.groupName}`}>{challenge.groupName}</span>
        <span className="t-title-large">{challenge.title}</span>
        <span className="t-body-medium">{status}</span>
      </span>
      {challenge.doneToday && (
        <span className={styles.doneIcon} title="Đã ghi hôm nay">
          <Icon src={checkCircleIcon} label="Đã ghi hôm nay" />
        </span>
      )}
    </button>
  );
}
