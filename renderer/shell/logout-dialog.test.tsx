/*
 * Checks the logout dialog's focus handling, keyboard trap, callbacks and exit in a DOM with fake
 * timers. `mount` focuses an opener button first, and the tests drive the dialog with key and
 * mouse events. `isOpen` is a prop, so a call to the mocked `onClose` leaves the dialog open until
 * a test renders it again with false.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogoutDialog } from './logout-dialog';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function mount(isOpen: boolean, onClose = vi.fn(), onConfirm = vi.fn()) {
  const opener = document.createElement('button');
  opener.textContent = 'opener';
  document.body.append(opener);
  // Has to come before the render: the dialog remembers the focused element as it opens.
  opener.focus();
  const view = render(<LogoutDialog isOpen={isOpen} onClose={onClose} onConfirm={onConfirm} />);
  return { opener, onClose, onConfirm, view };
}

describe('the logout dialog', () => {
  it('focuses cancel, cycles Tab among its buttons, and closes on Escape before the page hears it', () => {
    // Listens on the same document as the dialog but in the bubble phase, so it hears what the
    // dialog's capture listener lets through.
    const pageKeys = vi.fn((event: KeyboardEvent) => event.key);
    document.addEventListener('keydown', pageKeys);
    const { onClose } = mount(true);
    const dialog = screen.getByRole('dialog', { name: 'خروج از حساب کاربری' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement?.textContent).toBe('انصراف');
    // Cancel is the last button, so Tab wraps to the close button, the first; Shift+Tab then wraps
    // back.
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(document.activeElement?.getAttribute('aria-label')).toBe('بستن پنجره خروج');
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement?.textContent).toBe('انصراف');
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledOnce();
    // The Tab presses did reach this listener; only Escape was stopped on the way.
    expect(pageKeys.mock.results.map((r) => r.value)).not.toContain('Escape');
    document.removeEventListener('keydown', pageKeys);
  });

  it('brings Tab from outside to the first button and Shift+Tab to the last', () => {
    mount(true);
    const outside = document.createElement('input');
    document.body.append(outside);
    outside.focus();
    // Fired on an element outside the dialog, which works because the key listener sits on the
    // document.
    fireEvent.keyDown(outside, { key: 'Tab' });
    expect(document.activeElement?.getAttribute('aria-label')).toBe('بستن پنجره خروج');
    outside.focus();
    fireEvent.keyDown(outside, { key: 'Tab', shiftKey: true });
    expect(document.activeElement?.textContent).toBe('انصراف');
  });

  it('confirms, closes from the backdrop, and gives the focus back after its exit', async () => {
    const { opener, onClose, onConfirm, view } = mount(true);
    fireEvent.click(screen.getByRole('button', { name: 'بله، خارج شوم' }));
    expect(onConfirm).toHaveBeenCalledOnce();
    // Pressed on the backdrop itself; a press inside the panel would not close.
    fireEvent.mouseDown(document.querySelector('.logout-backdrop')!);
    expect(onClose).toHaveBeenCalled();
    view.rerender(<LogoutDialog isOpen={false} onClose={onClose} onConfirm={onConfirm} />);
    // The focus is back as soon as `isOpen` turns false, while the panel is still drawn in its
    // exit stage. It is gone once the 200 ms have passed.
    expect(document.activeElement).toBe(opener);
    expect(document.querySelector('.logout-panel.exit')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
