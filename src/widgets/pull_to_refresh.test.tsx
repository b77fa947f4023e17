// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

afterEach(cleanup);

/**
 * Drags one finger from y = 100 by `dy` in two equal moves, then lifts it. The component halves
 * the distance, so 200 counts as 100, capped at 96, and passes the threshold of 64.
 */
function pullBy(dy: number) {
  const area = screen.getByTestId('area');
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + dy / 2 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + dy }] });
  fireEvent.touchEnd(area, { touches: [] });
}

describe('PullToRefresh', () => {
  test('a long pull from the top refreshes once and shows the mark until the refresh ends', async () => {
    // `finish` receives the resolver when `onRefresh` is called, which leaves the refresh running
    // until the test ends it.
    let finish: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <PullToRefresh onRefresh={onRefresh} testId="area">
        <p>nội dung</p>
      </PullToRefresh>,
    );
    pullBy(200);
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(screen.getByRole('progressbar', { name: 'Đang làm mới' })).toBeTruthy();
    // A second pull while refreshing does not start another.
    pullBy(200);
    expect(onRefresh).toHaveBeenCalledOnce();
    // The mark is cleared in a `finally` after the promise, so the async `act` has to let those
    // steps run first.
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // 60 is damped to 30, short of 64. With -200 the first move is already above the start, which
  // ends the pull, so the second move is ignored.
  test.each([
    ['a short pull', 60],
    ['a push upwards', -200],
  ])('%s does not refresh', (_, dy) => {
    const onRefresh = vi.fn(async () => undefined);
    render(
      <PullToRefresh onRefresh={onRefresh} testId="area">
        <p>nội dung</p>
      </PullToRefresh>,
    );
    pullBy(dy);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
