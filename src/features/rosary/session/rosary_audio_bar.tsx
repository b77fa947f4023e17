/**
 * The listen-along bar under a guided decade: plays and pauses the community's recording and
 * shows where it comes from. The player and its rules (never playing on once the user has
 * left "/pray" or the app) live in the audio feature's `RosaryAudioController`; this is its
 * view, made and disposed with the bar.
 */
import headphonesIcon from '@material-symbols/svg-400/outlined/headphones.svg';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg';
import pauseIcon from '@material-symbols/svg-400/outlined/pause.svg';
import { useAtomValue } from 'jotai';
import { use, useEffect, useId, useState, useSyncExternalStore } from 'react';
import { platformProvider } from '../../../core/providers';
import { RouterContext } from '../../../router/router_context';
import { ModalLayer } from '../../../widgets/bottom_sheet';
import { Icon } from '../../../widgets/icon';
import { useSnackBar } from '../../../widgets/snack_bar';
import { useMounted } from '../../../widgets/use_mounted';
import { useScreenController } from '../../../widgets/use_screen_controller';
import {
  audioPlaybackProvider,
  recordingCreditText,
  ROSARY_AUDIO_TEXTS,
  ROSARY_RECORDING_CREDIT,
  RosaryAudioController,
  type RouteWatch,
} from '../audio';
import styles from './rosary_audio_bar.module.css';

function isRouteWatch(router: unknown): router is RouteWatch {
  const r = router as Partial<RouteWatch> | null;
  return typeof r?.subscribe === 'function' && typeof r.currentLocation === 'string';
}

/**
 * With `compact` (a large text size) the bar keeps to one row: the play button names itself
 * (to the screen reader and as its tooltip) beside its icon instead of in a line of text.
 */
export function RosaryAudio({ compact = false }: { compact?: boolean }) {
  const playback = useAtomValue(audioPlaybackProvider);
  const { lifecycle } = useAtomValue(platformProvider);
  // The router above the bar, when there is one: without it nothing ever plays.
  const found = useContextRouter();
  const audio = useScreenController(() => new RosaryAudioController({ playback, lifecycle }));
  useEffect(() => {
    audio.setRouter(found);
  }, [audio, found]);
  const state = useSyncExternalStore(audio.subscribe, audio.get, audio.get);

  const showSnack = useSnackBar('rosary-audio-failed');
  const mounted = useMounted();
  const toggle = async () => {
    const outcome = await audio.toggle();
    if (outcome === 'failed' && mounted.current) showSnack(ROSARY_AUDIO_TEXTS.failed);
  };
  const [creditOpen, setCreditOpen] = useState(false);
  const playLabel = state.playing ? ROSARY_AUDIO_TEXTS.pause : ROSARY_AUDIO_TEXTS.play;

  return (
    <div className={styles.bar} data-key="rosary-audio" data-testid="rosary-audio">
      <button
        type="button"
        className={`btn-text ${styles.play}`}
        disabled={state.busy}
        aria-label={compact ? playLabel : undefined}
        title={compact ? playLabel : undefined}
        data-key="rosary-audio-toggle"
        data-testid="rosary-audio-toggle"
        onClick={() => void toggle()}
      >
        <Icon src={state.playing ? pauseIcon : headphonesIcon} size={compact ? 24 : 20} />
        {!compact && <span>{playLabel}</span>}
      </button>
      <button
        type="button"
        className={`btn-icon ${styles.info}`}
        aria-label={ROSARY_AUDIO_TEXTS.source}
        title={ROSARY_AUDIO_TEXTS.source}
        onClick={() => setCreditOpen(true)}
      >
        <Icon src={infoIcon} size={20} />
      </button>
      {creditOpen && <CreditDialog onClose={() => setCreditOpen(false)} />}
    </div>
  );
}

/** The router above the bar, when it can be followed; the bar also works without one (it never plays then). */
function useContextRouter(): RouteWatch | null {
  const router: unknown = use(RouterContext);
  return isRouteWatch(router) ? router : null;
}

function CreditDialog({ onClose }: { onClose(): void }) {
  const titleId = useId();
  return (
    <ModalLayer centered onDismiss={onClose}>
      <div
        className={`dialog ${styles.dialog}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-key="rosary-audio-credit"
        data-testid="rosary-audio-credit"
      >
        <h2 id={titleId} className="t-headline-small">
          {ROSARY_RECORDING_CREDIT.heading}
        </h2>
        <p className={`t-body-medium ${styles.credit}`}>{recordingCreditText(ROSARY_RECORDING_CREDIT)}</p>
        <div className={styles.actions}>
          <button type="button" className={`btn-text ${styles.close}`} data-autofocus onClick={onClose}>
            {ROSARY_AUDIO_TEXTS.close}
          </button>
        </div>
      </div>
    </ModalLayer>
  );
}
