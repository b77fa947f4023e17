// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryDocumentsFolder } from '../../../core/platform/documents';
import { createProviderContainer, override, type ProviderContainer } from '../../../core/providers';
import { ContemplativeSwitch } from './contemplative_switch';
import {
  contemplativeProvider,
  initialContemplativeProvider,
  rosarySettingsStoreProvider,
} from './rosary_settings_providers';
import { FileRosarySettingsStore, ROSARY_SETTINGS_FILE } from './rosary_settings_store';

afterEach(cleanup);

/**
 * Renders the switch in the given container and finds it by its accessible name. getByRole throws
 * when no switch or more than one matches, so each test that calls this also checks the title.
 */
function show(container: ProviderContainer) {
  render(
    <Provider store={container}>
      <ContemplativeSwitch />
    </Provider>,
  );
  return screen.getByRole('switch', { name: /Chiêm ngắm theo Tông thư \(thêm thinh lặng\)/ }) as HTMLInputElement;
}

describe('ContemplativeSwitch', () => {
  it('shows its texts under its key and toggles the stored switch', async () => {
    const folder = new MemoryDocumentsFolder();
    // The file holds another key and no contemplative, so the last check can tell a merged save
    // from a file rewritten with one key.
    folder.files.set(ROSARY_SETTINGS_FILE, '{"showArt":false}');
    // Only the store is overridden. The switch takes its first value from
    // initialContemplativeProvider, still false here, and doesn't read the file itself.
    const container = createProviderContainer([
      override(rosarySettingsStoreProvider, new FileRosarySettingsStore(() => folder)),
    ]);
    const toggle = show(container);
    const row = document.querySelector('[data-key="contemplative-switch"]');
    expect(row?.contains(toggle)).toBe(true);
    expect(toggle.checked).toBe(false);
    expect(
      screen.getByText(
        'Sau câu ngắm có chỗ Lời Chúa và khoảng lặng, theo Tông thư Kinh Mân Côi số 29–31. Áp dụng từ buổi lần hạt mới.',
      ).id,
    ).toBe(toggle.getAttribute('aria-describedby'));

    // The click lands on the label around the checkbox, which passes it on, so this covers the
    // whole row toggling. The async act also lets the queued read and write run before the file is
    // checked.
    await act(async () => {
      fireEvent.click(row!);
    });
    expect(toggle.checked).toBe(true);
    expect(container.get(contemplativeProvider)).toBe(true);
    expect(JSON.parse(folder.files.get(ROSARY_SETTINGS_FILE)!)).toStrictEqual({ showArt: false, contemplative: true });
  });

  it('follows the switch when it changes elsewhere', async () => {
    const container = createProviderContainer([override(initialContemplativeProvider, true)]);
    const toggle = show(container);
    expect(toggle.checked).toBe(true);
    // The setter returns the save's promise, so act waits for it and for the render it causes.
    await act(() => container.set(contemplativeProvider, false));
    expect(toggle.checked).toBe(false);
  });
});
