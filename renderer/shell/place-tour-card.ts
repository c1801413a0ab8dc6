// Where the tour card goes beside the framed control, in viewport pixels (physical left and top).

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

export const TOUR_HIGHLIGHT_MARGIN = 8;
export const TOUR_CARD_WIDTH = 320;
export const TOUR_CARD_ASSUMED: Size = { width: 320, height: 220 };
export const TOUR_SCREEN_MARGIN = 12;
export const TOUR_GAP = 16;

type Side = 'left' | 'right' | 'below' | 'above';

/**
 * Keeps an edge between TOUR_SCREEN_MARGIN and the last position that leaves that margin at the
 * far end: with size 320 and room 1000, 900 becomes 668 and -40 becomes 12. A card larger than the
 * room gets 12 for both bounds, so its start stays in view.
 */
function clamp(value: number, size: number, room: number): number {
  const high = Math.max(TOUR_SCREEN_MARGIN, room - size - TOUR_SCREEN_MARGIN);
  return Math.min(Math.max(value, TOUR_SCREEN_MARGIN), high);
}

export function placeTourCard(box: Box, card: Size, viewport: Size): { left: number; top: number } {
  const cx = box.left + (box.width - card.width) / 2;
  const cy = box.top + (box.height - card.height) / 2;
  const candidates: Record<Side, { x: number; y: number }> = {
    left: { x: box.left - TOUR_GAP - card.width, y: cy },
    right: { x: box.left + box.width + TOUR_GAP, y: cy },
    below: { x: cx, y: box.top + box.height + TOUR_GAP },
    above: { x: cx, y: box.top - TOUR_GAP - card.height },
  };
  // A control taller than it is wide tries its sides first; a wide or square one tries below and
  // above. The first side that fits wins.
  const order: Side[] =
    box.height > box.width ? ['left', 'right', 'below', 'above'] : ['below', 'above', 'left', 'right'];
  for (const side of order) {
    const { x, y } = candidates[side];
    // Tests just the axis on which the card moves away from the control. The other axis is left to
    // clamp, which may push the card off centre.
    const fits =
      side === 'left' || side === 'right'
        ? x >= TOUR_SCREEN_MARGIN && x + card.width <= viewport.width - TOUR_SCREEN_MARGIN
        : y >= TOUR_SCREEN_MARGIN && y + card.height <= viewport.height - TOUR_SCREEN_MARGIN;
    if (fits) {
      return { left: clamp(x, card.width, viewport.width), top: clamp(y, card.height, viewport.height) };
    }
  }
  // No side has room, so the card goes to the bottom of the window, where it may cover the
  // control.
  return {
    left: clamp(cx, card.width, viewport.width),
    top: Math.max(TOUR_SCREEN_MARGIN, viewport.height - card.height - TOUR_SCREEN_MARGIN),
  };
}

/** The control's box grown by the margin and cut to the window; null when nothing is left. */
export function highlightBox(control: Box, viewport: Size): Box | null {
  const m = TOUR_HIGHLIGHT_MARGIN;
  const left = Math.max(0, control.left - m);
  const top = Math.max(0, control.top - m);
  const right = Math.min(viewport.width, control.left + control.width + m);
  const bottom = Math.min(viewport.height, control.top + control.height + m);
  if (right <= left || bottom <= top) return null;
  return { left, top, width: right - left, height: bottom - top };
}

/** The card's width: narrower beside a tall control when the free side is narrower than the card. */
export function tourCardWidth(box: Box, viewport: Size): number {
  let width = TOUR_CARD_WIDTH;
  if (box.height > box.width) {
    // 28 equals TOUR_GAP plus TOUR_SCREEN_MARGIN, the space placeTourCard needs on a side. With
    // left 260, width 60 and viewport 600, the sides offer 232 and 252, so the card becomes 252
    // wide and just fits on the right.
    const free = Math.max(box.left - 28, viewport.width - (box.left + box.width) - 28);
    if (free >= 200) width = Math.min(TOUR_CARD_WIDTH, free);
  }
  return Math.min(width, viewport.width - 24);
}
