// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { BottomSheet, ModalLayer } from './bottom_sheet';

// Unmounting matters beyond the DOM: each layer's effect cleanup removes its keydown listener and
// its entry in the module-level `openLayers`. A sheet left mounted would still count as the top
// layer in the next test.
afterEach(cleanup);

/** A sheet that opens a second sheet over itself, as a picker does for a group's mysteries. */
function Stacked() {
  const [lower, setLower] = useState(true);
  const [upper, setUpper] = useState(false);
  return (
    <>
      {lower && (
        <BottomSheet label="Dưới" sheetKey="lower" onDismiss={() => setLower(false)}>
          <button type="button" onClick={() => setUpper(true)}>
            Mở
          </button>
        </BottomSheet>
      )}
      {upper && (
        <BottomSheet label="Trên" sheetKey="upper" onDismiss={() => setUpper(false)}>
          <p>Trên</p>
        </BottomSheet>
      )}
    </>
  );
}

describe('BottomSheet', () => {
  test('Escape closes only the top sheet, then the one below; the opened sheet takes the focus', () => {
    render(<Stacked />);
    // Neither sheet marks an element with `data-autofocus`, so focus falls back to the
    // `role="dialog"` element, which can take it because of its `tabIndex` of -1.
    expect(document.activeElement).toBe(screen.getByTestId('lower'));
    fireEvent.click(screen.getByRole('button', { name: 'Mở' }));
    expect(document.activeElement).toBe(screen.getByTestId('upper'));

    // Both sheets listen on the document, and the lower one's listener runs first. It returns
    // because its entry is not last in `openLayers`; unmounting the upper sheet removes that last
    // entry, so the second Escape reaches the lower one.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByTestId('upper')).toBeNull();
    expect(screen.getByTestId('lower')).toBeTruthy();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByTestId('lower')).toBeNull();
  });

  test('a tap on the scrim dismisses; other keys do not', () => {
    let dismissed = 0;
    render(
      <BottomSheet label="Tờ" sheetKey="sheet" onDismiss={() => dismissed++}>
        <p>Nội dung</p>
      </BottomSheet>,
    );
    fireEvent.keyDown(document, { key: 'Enter' });
    expect(dismissed).toBe(0);
    // With no `scrimTestId` given, the id is built from `sheetKey`: "sheet" becomes "sheet-scrim".
    fireEvent.click(screen.getByTestId('sheet-scrim'));
    expect(dismissed).toBe(1);
  });

  test('a centred dialog focuses its marked element', () => {
    render(
      <ModalLayer centered onDismiss={() => undefined}>
        <div role="dialog" tabIndex={-1}>
          <button type="button" data-autofocus>
            Đóng
          </button>
        </div>
      </ModalLayer>,
    );
    // The dialog element could take focus too, so this shows that the marked button wins over it.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Đóng' }));
  });
});
