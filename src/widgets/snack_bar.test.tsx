// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, test, vi } from 'vitest';
import { createProviderContainer } from '../core/providers';
import { fakeRouter, screenWrapper } from '../test_support/screen_wrapper';
import { SNACK_DURATION_MS, useSnackBar } from './snack_bar';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * `testId` serves both as the button's label and as the key of its message; the button carries no
 * test id, so `getByTestId` finds only the message.
 */
function Page({ testId, text }: { testId: string; text: string }) {
  const show = useSnackBar(testId);
  return <button onClick={() => show(text)}>{testId}</button>;
}

/** Two pages, the second closed by its own button as a page above would be. */
function Pages() {
  const [above, setAbove] = useState(true);
  return (
    <>
      <Page testId="below" text="Ở dưới" />
      {above && <Page testId="above" text="Ở trên" />}
      <button onClick={() => setAbove(false)}>close</button>
    </>
  );
}

/**
 * `queryByRole` throws on two matches, so each call also checks that no second message is on
 * screen.
 */
const shown = () => screen.queryByRole('status')?.textContent ?? null;
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const pass = (ms: number) => act(() => vi.advanceTimersByTime(ms));

test('one message at a time: a new one replaces the shown one and stays its full time, past the page that showed it', () => {
  vi.useFakeTimers();
  render(screenWrapper(createProviderContainer(), fakeRouter())(<Pages />));
  tap('below');
  expect(screen.getByTestId('below').textContent).toBe('Ở dưới');
  // Leaves the first message 1000 ms. If its timer outlived the replacement and cleared whatever
  // was shown, the second message would vanish early.
  pass(SNACK_DURATION_MS - 1000);
  tap('above');
  expect(screen.queryByTestId('below')).toBeNull();
  expect(screen.getByTestId('above').textContent).toBe('Ở trên');
  // Unmounts the page that showed the message; the text stays because it lives in the store and
  // the host draws it.
  tap('close');
  pass(SNACK_DURATION_MS - 1);
  expect(shown()).toBe('Ở trên');
  // The same text again is a new message with its own time.
  tap('below');
  // The second tap comes 1 ms before the first message would end. After another 3999 ms, 7998 in
  // all, the text is still shown, because each message is a new object and restarts the host's
  // timer.
  pass(SNACK_DURATION_MS - 1);
  tap('below');
  pass(SNACK_DURATION_MS - 1);
  expect(shown()).toBe('Ở dưới');
  // Completes the 4000 ms of the last message.
  pass(1);
  expect(shown()).toBeNull();
});
