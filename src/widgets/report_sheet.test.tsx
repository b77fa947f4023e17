// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createProviderContainer } from '../core/providers';
import type { ReportReason } from '../shared/report/report_reason';
import { fakeRouter, screenWrapper } from '../test_support/screen_wrapper';
import { REPORT_SHEET_TITLE, useReportSheet } from './report_sheet';

afterEach(cleanup);

function mount(ui: React.ReactNode) {
  return render(screenWrapper(createProviderContainer(), fakeRouter())(ui));
}

describe('the report sheet', () => {
  // Stands for a calling view: it renders the sheet itself and passes on whatever the promise
  // gives.
  function Reporter({ onReason }: { onReason: (r: ReportReason | null) => void }) {
    const { reportSheet, showReportSheet } = useReportSheet();
    return (
      <>
        <button type="button" onClick={() => void showReportSheet().then(onReason)}>
          open
        </button>
        {reportSheet}
      </>
    );
  }

  it('lists the six reasons in order and gives the one tapped', async () => {
    const onReason = vi.fn();
    mount(<Reporter onReason={onReason} />);
    fireEvent.click(screen.getByText('open'));
    // `getByRole` throws on a second match, so this also holds the view to a single heading.
    expect(screen.getByRole('heading').textContent).toBe(REPORT_SHEET_TITLE);
    // The filter leaves out the "open" button, which has no test id. The matches come in document
    // order, so the comparison below checks the order of the reasons as well as their labels.
    const rows = screen.getAllByRole('button').filter((b) => b.dataset.testid?.startsWith('report-reason-'));
    expect(rows.map((r) => r.textContent)).toEqual([
      'Quảng cáo, spam',
      'Xin tiền, mua bán',
      'Xúc phạm, gây tổn thương',
      'Lộ thông tin cá nhân',
      'Có dấu hiệu muốn tự hại',
      'Lý do khác',
    ]);
    fireEvent.click(screen.getByTestId('report-reason-personalInfo'));
    // The promise's `then` runs only after the click has returned, so this empty async `act` gives
    // it a turn before the check.
    await act(async () => undefined);
    // The caller receives the reason's key, not the label shown on the row.
    expect(onReason).toHaveBeenCalledWith('personalInfo');
    expect(screen.queryByTestId('report-sheet')).toBeNull();
  });

  it('gives none when closed without a choice', async () => {
    const onReason = vi.fn();
    mount(<Reporter onReason={onReason} />);
    fireEvent.click(screen.getByText('open'));
    // A tap on the scrim dismisses the sheet, which passes null through the same `onResult` as a
    // chosen row.
    fireEvent.click(screen.getByTestId('report-sheet-scrim'));
    await act(async () => undefined);
    // Closing still settles the promise, so a caller awaiting it goes on instead of waiting
    // forever.
    expect(onReason).toHaveBeenCalledWith(null);
  });
});
