/*
 * Renders the dialog in a simulated DOM and checks when its accept button unlocks. That DOM does
 * no layout, so each scrolling test supplies the heights and the offset itself, on the body
 * element or on HTMLElement.prototype, and then fires the scroll or resize event that makes the
 * dialog measure again. Declining and the order of the section headings are checked last.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TermsDialog } from './terms-dialog';

/**
 * Own properties hide the prototype's getters on this one element. They are configurable so that a
 * second call can define them again, as the scroll-back test does.
 */
function setBox(
  element: HTMLElement,
  box: { scrollHeight: number; clientHeight: number; scrollTop: number },
) {
  for (const [key, value] of Object.entries(box)) {
    Object.defineProperty(element, key, { configurable: true, value });
  }
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the terms dialog', () => {
  // With 400 pixels visible the limit is 410: 2000 - 1590 = 410 passes, 2000 - 1589 = 411 does
  // not.
  it.each([
    // [what, scroll height, visible height, offset, accept enabled]
    ['before the first scroll, a long body', 2000, 400, 0, false],
    ['scrolled to within 10 pixels of the end', 2000, 400, 1590, true],
    ['11 pixels short of the end', 2000, 400, 1589, false],
  ])('%s', (_name, scrollHeight, clientHeight, scrollTop, enabled) => {
    render(<TermsDialog onAccept={() => {}} onDecline={() => {}} />);
    const body = screen.getByTestId('terms-body');
    setBox(body, { scrollHeight, clientHeight, scrollTop });
    // The measurement made on mounting ran before these sizes existed, so this event is needed to
    // make the dialog read them.
    fireEvent.scroll(body);
    expect(screen.getByRole('button', { name: 'میپذیرم و ادامه میدهم' }).hasAttribute('disabled')).toBe(
      !enabled,
    );
    expect(screen.queryByText('لطفاً تا انتهای شرایط اسکرول کنید') !== null).toBe(!enabled);
  });

  it('scrolling back up disables accept again', () => {
    render(<TermsDialog onAccept={() => {}} onDecline={() => {}} />);
    const body = screen.getByTestId('terms-body');
    setBox(body, { scrollHeight: 2000, clientHeight: 400, scrollTop: 1600 });
    fireEvent.scroll(body);
    setBox(body, { scrollHeight: 2000, clientHeight: 400, scrollTop: 100 });
    fireEvent.scroll(body);
    expect(screen.getByRole('button', { name: 'میپذیرم و ادامه میدهم' }).hasAttribute('disabled')).toBe(true);
  });

  it('enables accept for a body that fits without scrolling, on opening and after a resize', () => {
    // A tall window: the body never scrolls, so no scroll event ever comes.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(500);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(500);
    // The getters are replaced before rendering because the first measurement happens while the
    // dialog mounts.
    render(<TermsDialog onAccept={() => {}} onDecline={() => {}} />);
    const accept = screen.getByRole('button', { name: 'میپذیرم و ادامه میدهم' });
    expect(accept.hasAttribute('disabled')).toBe(false);

    // 500 - 0 is more than 200 + 10, so the smaller body locks accept again; at 900 it fits and
    // unlocks.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(200);
    fireEvent(window, new Event('resize'));
    expect(accept.hasAttribute('disabled')).toBe(true);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(900);
    fireEvent(window, new Event('resize'));
    expect(accept.hasAttribute('disabled')).toBe(false);
  });

  it('declines by its button and by the close cross', () => {
    const onDecline = vi.fn();
    render(<TermsDialog onAccept={() => {}} onDecline={onDecline} />);
    fireEvent.click(screen.getByRole('button', { name: 'نمیپذیرم' }));
    fireEvent.click(screen.getByRole('button', { name: 'بستن' }));
    expect(onDecline).toHaveBeenCalledTimes(2);
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'شرایط عمومی استفاده',
      'قوانین بازی منصفانه',
      'حریم خصوصی و امنیت',
      'محدودیتهای سرویس',
      'موارد ممنوع',
      'مسئولیت کاربر',
      'تغییرات در شرایط',
    ]);
  });
});
