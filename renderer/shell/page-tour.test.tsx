/*
 * Checks the guided tour from three sides: the step lists per page and platform, the geometry that
 * places the card, and the mounted component. The first two groups call functions directly with
 * fixed inputs. The component group runs on fake timers and a mocked `getBoundingClientRect`, so
 * each test decides which controls have a box and when time moves on.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePageTipsStore } from '../stores/page-tips-store';
import { placeTourCard, tourCardWidth } from './place-tour-card';
import { PageTour } from './page-tour';
import { tourStepsFor } from './page-tour-steps';

describe('tour steps', () => {
  // Settings falls from 14 steps to 7 on Linux and games from 4 to none, which pins the Linux
  // rules. `activity` has no tour, and `toString` must not be found through the object prototype.
  it.each<[string, string, number]>([
    ['home', 'linux', 3],
    ['servers', 'win32', 2],
    ['games', 'win32', 4],
    ['games', 'linux', 0],
    ['settings', 'win32', 14],
    ['settings', 'linux', 7],
    ['notifications', 'linux', 2],
    ['activity', 'win32', 0],
    ['toString', 'win32', 0],
  ])('%s on %s has %d steps', (page, platform, count) => {
    expect(tourStepsFor(page, platform)).toHaveLength(count);
  });

  it('gives Linux its own protocol, autostart and notification texts in place', () => {
    const steps = tourStepsFor('settings', 'linux');
    expect(steps.map((s) => s.target)).toEqual([
      'settings-protocol',
      'settings-autoreconnect',
      'settings-account-info',
      'settings-connection-stats',
      'settings-autostart',
      'settings-windows-notifications',
      'settings-theme',
    ]);
    expect(steps[0]!.title).toBe('وایرگارد (بتا)');
    expect(steps[5]!.title).toBe('اعلانهای سیستم');
    expect(tourStepsFor('settings', 'win32')[0]!.title).toBe('نوع پروتکل');
  });
});

describe('placeTourCard', () => {
  const view = { width: 1000, height: 700 };
  const card = { width: 320, height: 220 };
  // The expected places work out with a gap of 16 and a window margin of 12. Below the wide
  // control: left 300 + 200 - 160 = 340, top 100 + 60 + 16 = 176. Left of the tall one: left 900 -
  // 320 - 16 = 564, top 350 - 110 = 240. The clamped case would centre at left -160 and is pulled
  // to 12.
  it.each<
    [
      string,
      { left: number; top: number; width: number; height: number },
      { width: number; height: number },
      { left: number; top: number },
    ]
  >([
    ['below a wide control', { left: 300, top: 100, width: 400, height: 60 }, card, { left: 340, top: 176 }],
    [
      'above one at the bottom',
      { left: 300, top: 560, width: 400, height: 60 },
      card,
      { left: 340, top: 324 },
    ],
    [
      'left of a tall control at the right edge',
      { left: 900, top: 100, width: 80, height: 500 },
      card,
      { left: 564, top: 240 },
    ],
    [
      'right of a tall control at the left edge',
      { left: 10, top: 100, width: 80, height: 500 },
      card,
      { left: 106, top: 240 },
    ],
    [
      'at the bottom with no room anywhere',
      { left: 0, top: 0, width: 1000, height: 700 },
      card,
      { left: 340, top: 468 },
    ],
    [
      'clamped into the window',
      { left: -100, top: 100, width: 200, height: 40 },
      card,
      { left: 12, top: 156 },
    ],
  ])('%s', (_name, box, size, expected) => {
    expect(placeTourCard(box, size, view)).toEqual(expected);
  });

  it('narrows the card beside a tall control when the free side is narrower than 320', () => {
    expect(tourCardWidth({ left: 700, top: 0, width: 60, height: 400 }, { width: 1000, height: 700 })).toBe(
      320,
    );
    // Both sides leave 250 free; less the gap of 16 and the margin of 12 that is 222.
    expect(tourCardWidth({ left: 250, top: 0, width: 500, height: 600 }, { width: 1000, height: 700 })).toBe(
      222,
    );
    expect(tourCardWidth({ left: 100, top: 0, width: 800, height: 900 }, { width: 1000, height: 700 })).toBe(
      320,
    );
    // A window 300 wide caps the card at 300 less 12 on both sides, 276.
    expect(tourCardWidth({ left: 0, top: 0, width: 10, height: 5 }, { width: 300, height: 700 })).toBe(276);
  });
});

describe('the page tour', () => {
  let boxes: Record<string, DOMRect>;
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    // The store lives in its module and outlasts a test, so clearing `localStorage` alone would
    // leave pages marked as seen.
    usePageTipsStore.setState({ seenPages: [] });
    (window as unknown as { pageBridge: unknown }).pageBridge = { platform: 'linux' };
    boxes = {};
    // Elements without an entry in `boxes` measure 0 by 0, which the tour treats as missing; the
    // card itself does too, so its assumed size stays in use. The table is read at call time, so a
    // test can move a control midway.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const target = this.getAttribute('data-tour');
      return (
        (target && boxes[target]) ||
        ({ left: 0, top: 0, width: 0, height: 0, right: 0, bottom: 0 } as DOMRect)
      );
    });
    Element.prototype.scrollIntoView = vi.fn();
  });
  afterEach(() => {
    // Unmounting comes first, while the fake timers are still installed, so the component's
    // cleanup clears the timers it set there.
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const rect = (left: number, top: number, width: number, height: number) =>
    ({ left, top, width, height, right: left + width, bottom: top + height }) as DOMRect;
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  function Page() {
    return (
      <>
        <button type="button">before</button>
        <nav data-tour="sidebar-nav">nav</nav>
        <div data-tour="home-connect">connect</div>
        <PageTour pageKey="home" />
      </>
    );
  }

  it('opens after 350 ms, skips a missing control after five looks, and marks the page seen', async () => {
    boxes['sidebar-nav'] = rect(900, 60, 70, 400);
    boxes['home-connect'] = rect(300, 400, 200, 60);
    render(<Page />);
    const before = screen.getByRole('button', { name: 'before' });
    before.focus();
    await advance(349);
    expect(screen.queryByRole('dialog')).toBeNull();
    await advance(1);
    const card = screen.getByRole('dialog', { name: 'منوی ناوبری' });
    expect(card.textContent).toContain('راهنمای سریع · 1 از 3');
    expect(document.activeElement).toBe(card);
    fireEvent.click(screen.getByRole('button', { name: 'بعدی' }));
    // The map is not on this page: four more looks, 150 ms apart, then the next step.
    await advance(450);
    // The first look ran at the click, so 450 ms brings the fourth miss and the next 150 ms the
    // fifth, which moves the tour on. The skipped map still counts, hence step 3 of 3.
    expect(screen.queryByRole('dialog')).toBeNull();
    await advance(150);
    expect(screen.getByRole('dialog', { name: 'اتصال و قطع اتصال' }).textContent).toContain('3 از 3');
    expect(screen.getByRole('button', { name: 'قبلی' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'پایان' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(usePageTipsStore.getState().seenPages).toEqual(['home']);
    // Focus already went back to this button when the first card closed, so the second card
    // recorded it again and returns it here.
    expect(document.activeElement).toBe(before);
    expect(JSON.parse(localStorage.getItem('page-tips-storage')!)).toEqual({
      state: { seenPages: ['home'] },
      version: 0,
    });
  });

  it('closes on Escape without the page hearing it, and never opens a seen page', async () => {
    boxes['sidebar-nav'] = rect(900, 60, 70, 400);
    const pageKeys = vi.fn();
    window.addEventListener('keydown', pageKeys);
    render(<Page />);
    await advance(350);
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    // This listener waits on `window` for the bubble phase, and the tour stops the event in the
    // capture phase, before it gets that far.
    expect(pageKeys).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(usePageTipsStore.getState().seenPages).toEqual(['home']);
    cleanup();
    render(<Page />);
    await advance(2_000);
    expect(screen.queryByRole('dialog')).toBeNull();
    window.removeEventListener('keydown', pageKeys);
  });

  it('scrolls a control outside the window into view before framing it', async () => {
    boxes['sidebar-nav'] = rect(900, 1200, 70, 100);
    render(<Page />);
    await advance(350);
    expect(Element.prototype.scrollIntoView).toHaveBeenCalledWith({
      block: 'center',
      inline: 'center',
      behavior: 'instant',
    });
    // The mocked scroll moves nothing, so the test sets the new position by hand before the second
    // measurement 150 ms later.
    boxes['sidebar-nav'] = rect(900, 300, 70, 100);
    await advance(150);
    expect(screen.getByRole('dialog', { name: 'منوی ناوبری' })).toBeTruthy();
    const frame = document.querySelector('.page-tour-highlight') as HTMLElement;
    // The frame stands 8 pixels out on each side: 900 - 8 = 892 and 70 + 16 = 86.
    expect([frame.style.left, frame.style.top, frame.style.width, frame.style.height]).toEqual([
      '892px',
      '292px',
      '86px',
      '116px',
    ]);
  });
});
