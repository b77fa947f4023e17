// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { Notifier } from '../core/providers/notifier';
import { useScreenController } from './use_screen_controller';

afterEach(cleanup);

/**
 * Both the class and the screen below write to one log array, so its order shows how making,
 * starting, stopping and disposing interleave.
 */
class Counter extends Notifier<number> {
  constructor(readonly log: string[]) {
    super(0);
    log.push('made');
  }
  bump(): void {
    this.setState(this.get() + 1);
  }
  override dispose(): void {
    this.log.push('disposed');
    super.dispose();
  }
}

/**
 * Each render passes a new factory and a new `start`; the hook must not make or start a second
 * controller because of them.
 */
function Screen({ log, onController }: { log: string[]; onController?: (c: Counter) => void }) {
  const counter = useScreenController(() => new Counter(log), {
    start: (c) => {
      c.log.push('started');
      return () => log.push('stopped');
    },
  });
  onController?.(counter);
  const n = useSyncExternalStore(counter.subscribe, counter.get);
  return <p>{`count ${n}`}</p>;
}

/**
 * The hook decides on disposal in a microtask queued by the effect's cleanup. Awaiting an async
 * `act` lets that microtask run, so the log is complete before it is read.
 */
const settle = () => act(async () => undefined);

describe('useScreenController', () => {
  test.each([
    ['inside StrictMode', true],
    ['without it, as a production build runs', false],
  ])('%s: made and started once, kept while mounted, stopped and disposed once at unmount', async (_, strict) => {
    const log: string[] = [];
    let seen: Counter | null = null;
    const view = render(<Screen log={log} onController={(c) => (seen = c)} />, { reactStrictMode: strict });
    await settle();
    // With strict on, the effect's cleanup and second run also happen before this point; the
    // second run clears `leaving` before the microtask checks it, so neither 'stopped' nor
    // 'disposed' appears.
    expect(log).toEqual(['made', 'started']);
    // The controller still works after the development checks' second mount.
    act(() => (seen as unknown as Counter).bump());
    expect(screen.getByText('count 1')).toBeTruthy();
    view.rerender(<Screen log={log} />);
    await settle();
    expect(log).toEqual(['made', 'started']);
    view.unmount();
    // Nothing has been awaited since the unmount, so the queued disposal has not run yet.
    expect(log).toEqual(['made', 'started']);
    await settle();
    expect(log).toEqual(['made', 'started', 'stopped', 'disposed']);
  });

  test('two screens own two controllers', async () => {
    const log: string[] = [];
    const first = render(<Screen log={log} />);
    const second = render(<Screen log={log} />);
    await settle();
    first.unmount();
    await settle();
    // Both screens share the log: one entry here means the second screen's controller outlived the
    // first.
    expect(log.filter((l) => l === 'disposed')).toHaveLength(1);
    second.unmount();
    await settle();
    expect(log.filter((l) => l === 'disposed')).toHaveLength(2);
  });
});
