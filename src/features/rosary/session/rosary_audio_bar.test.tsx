// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { MemoryAudioPlayback } from '../../../core/platform/audio';
import { ROSARY_RECORDING_ASSET, ROSARY_RECORDING_CREDIT } from '../audio';
import { RosaryAudio } from './rosary_audio_bar';
import { sessionHarness, settle } from './session_test_support';

afterEach(cleanup);

const toggle = () => screen.getByTestId('rosary-audio-toggle');

/**
 * The click starts an asynchronous toggle, so the async act waits for its promise and the renders
 * it causes. The label can then be read straight after the tap.
 */
async function tap() {
  await act(async () => {
    fireEvent.click(toggle());
  });
}

describe('RosaryAudio', () => {
  test('plays the recording and pauses it; leaving "/pray" pauses it too', async () => {
    const playback = new MemoryAudioPlayback([ROSARY_RECORDING_ASSET]);
    // The list names the assets this playback can play. With an empty list, as in the next test,
    // the first tap ends in the failure message.
    const h = sessionHarness({ playback });
    render(h.wrap(<RosaryAudio />));
    await settle();
    expect(toggle().textContent).toBe('Nghe cộng đoàn lần hạt');

    await tap();
    expect(toggle().textContent).toBe('Tạm dừng bản thu');
    expect(playback.players[0]?.calls).toEqual([`play ${ROSARY_RECORDING_ASSET}`]);
    await tap();
    expect(toggle().textContent).toBe('Nghe cộng đoàn lần hạt');

    // The third tap must continue the paused player: its last call is "resume", not a second
    // "play" from the beginning.
    await tap();
    expect(playback.players[0]?.calls.at(-1)).toBe('resume');
    // No tap here: the move to a location outside "/pray" alone has to pause the recording and
    // bring the play label back.
    act(() => h.router.moveTo('/scripture/read?ref=Lc'));
    expect(toggle().textContent).toBe('Nghe cộng đoàn lần hạt');
  });

  test('a recording that cannot play says so, and the button stays usable', async () => {
    const playback = new MemoryAudioPlayback([]);
    const h = sessionHarness({ playback });
    render(h.wrap(<RosaryAudio />));
    await settle();
    await tap();
    expect(screen.getByTestId('rosary-audio-failed').textContent).toBe(
      'Chưa phát được bản thu. Bạn vẫn có thể đọc theo lời kinh.',
    );
    // A failed toggle must also clear the busy state, because the button is disabled while `busy`
    // is set and the person could not try again.
    expect(toggle().hasAttribute('disabled')).toBe(false);
  });

  test('the source button shows the credit of the recording, closed by "Đóng"', async () => {
    const h = sessionHarness();
    render(h.wrap(<RosaryAudio />));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Nguồn bản thu' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain(ROSARY_RECORDING_CREDIT.heading);
    expect(dialog.textContent).toContain(ROSARY_RECORDING_CREDIT.title);
    fireEvent.click(screen.getByRole('button', { name: 'Đóng' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('the player goes with the bar', async () => {
    const playback = new MemoryAudioPlayback([ROSARY_RECORDING_ASSET]);
    const view = render(sessionHarness({ playback }).wrap(<RosaryAudio />));
    await settle();
    await tap();
    // The tap before this gives the bar a player to let go of; its "release" is looked for once
    // the unmounting has settled.
    view.unmount();
    await settle();
    expect(playback.players[0]?.calls.at(-1)).toBe('release');
  });
});
