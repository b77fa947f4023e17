// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryShare, SHARE_NOTE_DOWNLOADED_AND_COPIED } from '../../../core/platform/share';
import { StateError } from '../../../core/providers/errors';
import { AppLocalizationsProvider } from '../../../l10n/l10n_context';
import { lookupAppLocalizations } from '../../../l10n/gen/app_localizations';
import { MysteryRef } from '../../../shared/rosary';
import type { RosaryLength } from '../plans';
import { RoseOffering } from './rose_offering';
import { shareServiceProvider } from '../../../core/platform/share_provider';

const capture = vi.hoisted(() => ({ fn: vi.fn<(model: unknown, width: number) => Promise<Uint8Array>>() }));
vi.mock('./card_capture', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./card_capture')>()),
  captureCard: (model: unknown, width: number) => capture.fn(model, width),
}));
const madonna = vi.hoisted(() => ({ fn: vi.fn<() => Promise<unknown>>() }));
vi.mock('./madonna', () => ({ MADONNA_URL: '/madonna.svg', decodedMadonna: () => madonna.fn() }));

const l10n = lookupAppLocalizations('vi');
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const INVITE = 'Cùng mình dâng một tràng hoa nhé?';

let share: MemoryShare;
beforeEach(() => {
  share = new MemoryShare();
  capture.fn.mockReset();
  capture.fn.mockResolvedValue(PNG);
  madonna.fn.mockReset();
  madonna.fn.mockResolvedValue({});
});
afterEach(cleanup);

function show(length: RosaryLength, index: number, relay: boolean) {
  const store = createStore();
  store.set(shareServiceProvider, share);
  return render(
    <Provider store={store}>
      <AppLocalizationsProvider localizations={l10n}>
        <RoseOffering length={length} mystery={new MysteryRef('joyful', index)} message={INVITE} relay={relay} />
      </AppLocalizationsProvider>
    </Provider>,
  );
}

const card = () => within(screen.getByTestId('rose-offering-card'));
const shareButton = () => screen.getByTestId('rose-offering-share') as HTMLButtonElement;
const tapShare = () => act(async () => void fireEvent.click(shareButton()));

/** The dark modules of the QR path "M<c> <r>h1v1h-1z…" as "r,c" texts. */
function qrCells(): Set<string> {
  const d = screen.getByTestId('relay-qr').querySelector('path')!.getAttribute('d')!;
  return new Set([...d.matchAll(/M(\d+) (\d+)/g)].map((m) => `${m[2]},${m[1]}`));
}
function expectedCells(text: string): Set<string> {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const cells = new Set<string>();
  for (let r = 0; r < modules.size; r++)
    for (let c = 0; c < modules.size; c++) if (modules.get(r, c)) cells.add(`${r},${c}`);
  return cells;
}

describe('the relay card', () => {
  it('on the third mystery passes the fourth on: title, 30 roses, invitation, QR of its relay link, copy', async () => {
    show('oneDecade', 2, true);
    const next = new MysteryRef('joyful', 3);
    expect(card().getByText('Mân Côi chuyền tay')).toBeTruthy();
    expect(card().getByRole('img', { name: '30/50 hoa đã nở' })).toBeTruthy();
    expect(card().getByText(l10n.relayInvite(4))).toBeTruthy();
    expect(card().getByRole('img', { name: l10n.relayScan(4) })).toBeTruthy();
    expect(card().getByText(l10n.relayScan(4))).toBeTruthy();
    expect(qrCells()).toEqual(expectedCells(next.relayLink));
    expect(qrCells()).not.toEqual(expectedCells(new MysteryRef('joyful', 2).relayLink));
    expect(shareButton().textContent).toBe('Chuyền thiệp cho bạn');

    await tapShare();
    expect(share.shared).toHaveLength(1);
    const [request] = share.shared;
    expect(request!.text).toBe(`${l10n.relayInvite(4)}\n${next.relayLink}`);
    expect(request!.file).toEqual({ bytes: PNG, mimeType: 'image/png', name: 'trang-hoa-dang-me.png' });

    await act(async () => void fireEvent.click(screen.getByTestId('rose-offering-copy')));
    expect(share.copied).toEqual([next.relayLink]);
    expect(screen.getByRole('status').textContent).toBe('Đã sao chép liên kết chục kế.');
  });

  it('on the fifth mystery closes the relay: thanks, 50 roses, no QR, no copy, no link shared', async () => {
    show('oneDecade', 4, true);
    expect(card().getByText('Khép lại tràng chuyền tay')).toBeTruthy();
    expect(card().getByRole('img', { name: '50/50 hoa đã nở' })).toBeTruthy();
    expect(screen.queryByTestId('relay-qr')).toBeNull();
    expect(screen.queryByTestId('rose-offering-copy')).toBeNull();
    expect(shareButton().textContent).toBe('Chia sẻ thiệp kết chuỗi');
    await tapShare();
    expect(share.shared[0]!.text).toBe('Mình vừa đọc chục cuối của tràng chuyền tay. Cảm ơn bạn đã mời mình!');
  });

  it('a clipboard failure says so', async () => {
    show('oneDecade', 0, true);
    share.failWith = new Error('denied');
    await act(async () => void fireEvent.click(screen.getByTestId('rose-offering-copy')));
    expect(screen.getByRole('status').textContent).toBe('Có lỗi xảy ra. Bạn thử lại sau nhé.');
  });
});

describe('the pictures of other rosaries', () => {
  it.each([
    ['twenty', 'twenty', 'Bốn tràng hoa dâng Mẹ', Array(4).fill('Đức Mẹ giữa chuỗi 50 bông hồng và thánh giá')],
    ['one decade', 'oneDecade', 'Một chục hoa dâng Mẹ', ['Đức Mẹ giữa chuỗi 10 bông hồng và thánh giá']],
    ['five decades', 'fiveDecades', 'Một tràng hoa dâng Mẹ', ['Đức Mẹ giữa chuỗi 50 bông hồng và thánh giá']],
  ] as const)('%s', (_, length, title, loops) => {
    show(length, 4, false);
    expect(card().getByText(title)).toBeTruthy();
    expect(
      card()
        .getAllByRole('img')
        .map((e) => e.getAttribute('aria-label')),
    ).toEqual(loops);
    expect(card().getByText(INVITE)).toBeTruthy();
    expect(screen.queryByTestId('relay-qr')).toBeNull();
  });
});

describe('sharing the card', () => {
  it('shares the message and the reading link; two quick taps open one share sheet', async () => {
    let open!: () => void;
    share.gate = new Promise((resolve) => (open = resolve));
    show('fiveDecades', 4, false);
    await tapShare();
    expect(shareButton().disabled).toBe(true);
    await tapShare();
    await act(async () => open());
    expect(share.shared).toHaveLength(1);
    expect(share.shared[0]!.text).toBe(`${INVITE}\n${new MysteryRef('joyful', 4).readingLink}`);
    expect(shareButton().disabled).toBe(false);
  });

  it.each([
    ['the Madonna painting does not load', () => madonna.fn.mockRejectedValue(new Error('no image'))],
    ['the capture fails', () => capture.fn.mockRejectedValue(new StateError('PNG unavailable'))],
    ['the share sheet fails', () => (share.failWith = new Error('boom'))],
  ])('%s: the failure note, and the button works again', async (_, breakIt) => {
    breakIt();
    show('oneDecade', 1, false);
    await tapShare();
    expect(screen.getByRole('status').textContent).toBe('Chưa chia sẻ được thiệp. Bạn thử lại nhé.');
    expect(shareButton().disabled).toBe(false);
  });

  it('shows the fallback note of the share service (download and clipboard), for 4 seconds', async () => {
    vi.useFakeTimers();
    try {
      share.outcome = { kind: 'fallback', note: SHARE_NOTE_DOWNLOADED_AND_COPIED };
      show('oneDecade', 1, false);
      await tapShare();
      expect(screen.getByRole('status').textContent).toBe(SHARE_NOTE_DOWNLOADED_AND_COPIED);
      await act(async () => void vi.advanceTimersByTime(4000));
      expect(screen.queryByRole('status')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
