/*
 * Shows a short guided tour over a dashboard screen on its first visit: a frame around one control
 * and a card with the step's text. Opening starts a search for the step's control, and the box
 * found drives what is drawn; with no box, nothing shows. Moving on clears the box and changes the
 * index, which starts the next search, and a control that cannot be found is passed over. Closing,
 * skipping, Escape and running past the last step mark the page seen in the shared store.
 */
import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { usePageTipsStore } from '../stores/page-tips-store';
import {
  TOUR_CARD_ASSUMED,
  highlightBox,
  placeTourCard,
  tourCardWidth,
  type Box,
  type Size,
} from './place-tour-card';
import { tourStepsFor } from './page-tour-steps';
import './page-tour.css';

const OPEN_DELAY_MS = 350;
const LOOK_INTERVAL_MS = 150;
/**
 * The first look is immediate, so a missing control is given up after four waits of 150 ms, 600 ms
 * in total.
 */
const LOOKS_BEFORE_SKIP = 5;

export const TOUR_CLOSE_LABEL = 'بستن راهنما';
export const TOUR_CLOSE_HINT = 'بستن راهنما (Esc)';
export const TOUR_SKIP = 'رد کردن راهنما';
export const TOUR_BACK = 'قبلی';
export const TOUR_NEXT = 'بعدی';
export const TOUR_DONE = 'پایان';

function viewport(): Size {
  return { width: window.innerWidth, height: window.innerHeight };
}

function findTarget(target: string): Element | undefined {
  // Compares attribute values instead of building a selector, so a target needs no escaping; the
  // first match in document order wins.
  return [...document.querySelectorAll('[data-tour]')].find((el) => el.getAttribute('data-tour') === target);
}

function measure(target: string): Box | null {
  const el = findTarget(target);
  if (!el) return null;
  const r = el.getBoundingClientRect();
  // A hidden control, for example one with `display: none`, measures zero and counts as missing.
  if (r.width === 0 || r.height === 0) return null;
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

function wholeInView(box: Box, view: Size): boolean {
  return (
    box.left >= 0 && box.top >= 0 && box.left + box.width <= view.width && box.top + box.height <= view.height
  );
}

/** The first-visit tour of one dashboard screen, over the page; the page below stays usable. */
export function PageTour({ pageKey }: { pageKey: string }) {
  const platform = window.pageBridge?.platform ?? '';
  // `tourStepsFor` builds new objects at every call. Without the memo `step` would change at each
  // render and restart the search effect, which sets state and so renders again without end.
  const steps = useMemo(() => tourStepsFor(pageKey, platform), [pageKey, platform]);
  const seen = usePageTipsStore((s) => s.seenPages.includes(pageKey));
  const markSeen = usePageTipsStore((s) => s.markSeen);
  const [open, setOpen] = useState(false);
  const [index, setIndex] = useState(0);
  const [box, setBox] = useState<Box | null>(null);
  const [view, setView] = useState<Size>(viewport);
  const [cardSize, setCardSize] = useState<Size>(TOUR_CARD_ASSUMED);
  const cardRef = useRef<HTMLDivElement>(null);
  const returnFocus = useRef<Element | null>(null);
  const ids = useId();
  const step = steps[index];
  const count = steps.length;

  // A new page starts over; a page already seen, or without steps, stays closed.
  useEffect(() => {
    setIndex(0);
    setBox(null);
    setOpen(false);
    if (count === 0 || seen) return;
    const timer = setTimeout(() => setOpen(true), OPEN_DELAY_MS);
    return () => clearTimeout(timer);
    // `seen` is read once per page: marking the page seen closes the tour by itself.
  }, [pageKey, count]);

  const finish = useCallback(() => {
    setOpen(false);
    setBox(null);
    markSeen(pageKey);
  }, [markSeen, pageKey]);

  const goTo = useCallback(
    (next: number) => {
      // Clearing the box hides the card until the new control is measured, so new text does not
      // appear at the old place.
      setBox(null);
      if (next >= count) finish();
      else setIndex(next);
    },
    [count, finish],
  );

  // Find the step's control: look again while it is missing, scroll it into view, then follow it.
  useEffect(() => {
    if (!open) return;
    if (!step) {
      finish();
      return;
    }
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let observer: ResizeObserver | undefined;
    const remeasure = () => {
      const found = measure(step.target);
      setView(viewport());
      // If the control vanishes while it is followed, the last known box stays.
      if (found) setBox(found);
    };
    const follow = (found: Box) => {
      setView(viewport());
      setBox(found);
      window.addEventListener('resize', remeasure);
      // Scroll events of inner containers do not bubble; listening in the capture phase catches
      // them too.
      window.addEventListener('scroll', remeasure, true);
      const el = findTarget(step.target);
      if (el && typeof ResizeObserver !== 'undefined') {
        observer = new ResizeObserver(remeasure);
        observer.observe(el);
      }
    };
    let failures = 0;
    const look = () => {
      if (cancelled) return;
      const found = measure(step.target);
      if (!found) {
        failures += 1;
        if (failures >= LOOKS_BEFORE_SKIP) goTo(index + 1);
        else timer = setTimeout(look, LOOK_INTERVAL_MS);
        return;
      }
      if (wholeInView(found, viewport())) {
        follow(found);
        return;
      }
      findTarget(step.target)?.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      // One wait, then a single second measurement. Its box is followed even if still partly
      // outside, so a control larger than the window is not scrolled over and over.
      timer = setTimeout(() => {
        if (cancelled) return;
        const again = measure(step.target);
        if (again) follow(again);
        else goTo(index + 1);
      }, LOOK_INTERVAL_MS);
    };
    look();
    // Runs at each step change and on closing, so a late timer or resize cannot bring back the box
    // of an earlier step.
    return () => {
      cancelled = true;
      clearTimeout(timer);
      observer?.disconnect();
      window.removeEventListener('resize', remeasure);
      window.removeEventListener('scroll', remeasure, true);
    };
  }, [open, step, index, goTo, finish]);

  const highlight = box ? highlightBox(box, view) : null;
  const shown = open && step !== undefined && highlight !== null;

  // The card takes the focus when it appears and gives it back when the tour closes.
  useEffect(() => {
    if (!shown) return;
    // `shown` turns false between steps too, so focus goes back and is recorded again for each
    // card. The element held here is thus one of the page, not a button of a card that is gone.
    returnFocus.current = document.activeElement;
    cardRef.current?.focus({ preventScroll: true });
    return () => {
      const back = returnFocus.current;
      if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
    };
  }, [shown]);

  useEffect(() => {
    if (!shown) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      event.preventDefault();
      finish();
    };
    // Capturing on `window` hears the key before handlers deeper in the page, and
    // `stopPropagation` keeps it from reaching them.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [shown, finish]);

  // A layout effect, so the card's real height replaces the assumed one before the browser paints
  // and the card does not jump.
  useLayoutEffect(() => {
    const card = cardRef.current;
    if (!shown || !card) return;
    const read = () => {
      const r = card.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) setCardSize({ width: r.width, height: r.height });
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(card);
    return () => observer.disconnect();
  }, [shown, index]);

  if (!shown) return null;
  // Width comes first because it depends on the free space beside the control; the card's measured
  // height then joins it to decide the place.
  const width = tourCardWidth(highlight, view);
  const place = placeTourCard(highlight, { width, height: cardSize.height }, view);
  const last = index === count - 1;
  // The card's height is capped at 24 less than the window's, so a window 700 high allows 676.
  return (
    <div className="page-tour" data-tour-page={pageKey}>
      <div
        className="page-tour-highlight"
        aria-hidden="true"
        style={{ left: highlight.left, top: highlight.top, width: highlight.width, height: highlight.height }}
      />
      <div
        ref={cardRef}
        className="page-tour-card"
        role="dialog"
        aria-labelledby={`${ids}-title`}
        aria-describedby={`${ids}-text`}
        tabIndex={-1}
        dir="rtl"
        style={{ left: place.left, top: place.top, width, maxHeight: view.height - 24 }}
      >
        <div className="page-tour-head">
          <span className="page-tour-count">{`راهنمای سریع · ${index + 1} از ${count}`}</span>
          <button
            type="button"
            className="page-tour-close"
            aria-label={TOUR_CLOSE_LABEL}
            title={TOUR_CLOSE_HINT}
            onClick={finish}
          >
            ×
          </button>
        </div>
        <h2 className="page-tour-title" id={`${ids}-title`}>
          {step.title}
        </h2>
        <p className="page-tour-text" id={`${ids}-text`}>
          {step.description}
        </p>
        <div className="page-tour-foot">
          <button type="button" className="page-tour-skip" onClick={finish}>
            {TOUR_SKIP}
          </button>
          <span className="page-tour-moves">
            {index > 0 && (
              <button type="button" className="page-tour-back" onClick={() => goTo(index - 1)}>
                {TOUR_BACK}
              </button>
            )}
            <button type="button" className="page-tour-next" onClick={() => goTo(index + 1)}>
              {last ? TOUR_DONE : TOUR_NEXT}
            </button>
          </span>
        </div>
      </div>
    </div>
  );
}
