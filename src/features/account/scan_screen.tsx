/**
 * "/scan": the camera pointed at an invitation's QR code. As soon as one code in view is a
 * valid invitation (or card or relay link) it opens in place of the scanner, as a typed code
 * does; a foreign code says so at most once every 3 seconds. The camera runs only while the
 * page is on top. A camera that can't be opened leaves the typed code.
 */
import keyboardIcon from '@material-symbols/svg-400/outlined/keyboard.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { clockProvider } from '../../core/providers';
import { useAppRouter, useBackAction, usePageOnTop } from '../../router/router_context';
import { Icon } from '../../widgets/icon';
import { useSnackBar } from '../../widgets/snack_bar';
import { TopBar } from '../../widgets/top_bar';
import { INVITE_INVALID, useEnterCodeDialog } from './enter_code_dialog';
import { inviteJoinLocation } from './invite_join_location';
import { qrScannerProvider, type QrDetection } from './qr_scanner';
import styles from './groups.module.css';

export const CAMERA_FAILED = 'Không mở được máy ảnh. Bạn có thể nhập mã mời.';
/** The least time between two "invalid" notices, in milliseconds. */
export const INVALID_NOTICE_MS = 3000;

export function ScanScreen() {
  const store = useStore();
  const router = useAppRouter();
  const back = useBackAction('/groups');
  const scanner = useAtomValue(qrScannerProvider);
  const onTop = usePageOnTop();
  const video = useRef<HTMLVideoElement>(null);
  const [failed, setFailed] = useState(false);
  const showSnack = useSnackBar('scan-notice');
  const handled = useRef(false);
  const lastNotice = useRef(0);
  const onDetect = useRef<(codes: QrDetection) => void>(() => undefined);
  const stopScanner = useRef<(() => void) | null>(null);

  /** Opens `location` in place of the scanner, so that going back does not return to it. */
  const openInPlace = (location: string) => {
    handled.current = true;
    stopScanner.current?.();
    stopScanner.current = null;
    if (router.canPop) {
      router.pop();
      router.push(location);
    } else {
      // Opened alone (a link, a reload): the page becomes the only one, as the scanner was.
      router.go(location);
    }
  };
  const code = useEnterCodeDialog(openInPlace);

  onDetect.current = (codes) => {
    // A frame read while another page covers the scanner opens nothing.
    if (handled.current || !onTop) return;
    for (const text of codes) {
      const location = inviteJoinLocation(text);
      if (location === null) continue;
      openInPlace(location);
      return;
    }
    const now = store.get(clockProvider)().millisecondsSinceEpoch;
    if (now - lastNotice.current <= INVALID_NOTICE_MS) return;
    lastNotice.current = now;
    showSnack(INVITE_INVALID);
  };

  useEffect(() => {
    const element = video.current;
    if (element === null || !onTop) return;
    let stop: (() => void) | null = null;
    let gone = false;
    scanner
      .start(element, (codes) => onDetect.current(codes))
      .then(
        (s) => {
          if (gone) s();
          else stopScanner.current = stop = s;
        },
        () => !gone && setFailed(true),
      );
    return () => {
      gone = true;
      stop?.();
      if (stopScanner.current === stop) stopScanner.current = null;
    };
  }, [scanner, onTop]);

  return (
    <div className={`${styles.page} ${styles.scanPage}`} data-testid="scan-screen">
      <TopBar title="Quét mã QR" onBack={back} />
      <div className={styles.scanBody}>
        <div className={styles.viewfinder}>
          <video ref={video} className={styles.video} muted playsInline aria-label="Máy ảnh" hidden={failed} />
          {failed ? (
            <p className={`t-body-large ${styles.cameraFailed}`} role="alert" data-testid="scan-camera-failed">
              {CAMERA_FAILED}
            </p>
          ) : (
            <span className={styles.frame} aria-hidden="true" />
          )}
        </div>
        <p className={`t-body-medium ${styles.centerText}`}>Đưa mã QR lời mời vào giữa khung.</p>
        <button type="button" className="btn-outlined" data-testid="scan-enter-code" onClick={code.open}>
          <Icon src={keyboardIcon} />
          Nhập mã mời
        </button>
      </div>
      {code.dialog}
    </div>
  );
}
