/*
 * Shows the terms in a modal dialog and keeps the accept button disabled until the end of the text
 * is in view. One flag, atEnd, drives both that button and the scroll hint; it is computed from
 * the body's live sizes on mounting, scrolling and resizing. Accepting and declining only call
 * back to the owner, and the dialog does not close itself.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { DocumentTextIcon, XMarkIcon } from '@heroicons/react/24/outline';
import { TERMS_CLOSING, TERMS_SECTIONS } from './terms-text';
import './terms-dialog.css';

/** The reader is at the end when at most 10 pixels of the body are left below the visible part. */
export function isScrolledToEnd(
  body: Pick<HTMLElement, 'scrollHeight' | 'scrollTop' | 'clientHeight'>,
): boolean {
  // For a body 2000 high with 400 visible, offset 1590 leaves 410, which equals 400 + 10 and
  // counts as the end; 1589 leaves 411 and does not.
  return body.scrollHeight - body.scrollTop <= body.clientHeight + 10;
}

export interface TermsDialogProps {
  onAccept(): void;
  /**
   * Called by the decline button and by the close cross alike.
   */
  onDecline(): void;
}

export function TermsDialog({ onAccept, onDecline }: TermsDialogProps) {
  const body = useRef<HTMLDivElement>(null);
  // Starts false, so accept stays locked until a measurement unlocks it.
  const [atEnd, setAtEnd] = useState(false);

  // Sets the flag both ways, so scrolling back up or shrinking the body locks accept again. The
  // empty dependency list keeps one function identity, which lets the effect subscribe once and
  // remove the very listener it added.
  const measure = useCallback(() => {
    if (body.current) setAtEnd(isScrolledToEnd(body.current));
  }, []);

  // A body that fits without scrolling never fires a scroll event: measure on opening and on resize too.
  useEffect(() => {
    measure();
    const element = body.current;
    // Where ResizeObserver does not exist, the typeof test avoids a ReferenceError and the
    // window's resize event remains as the trigger.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    if (element) observer?.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [measure]);

  return (
    <div className="terms-overlay" dir="rtl">
      <div className="terms-dialog" role="dialog" aria-modal="true" aria-labelledby="terms-title">
        <button type="button" className="terms-close" aria-label="بستن" onClick={onDecline}>
          <XMarkIcon aria-hidden="true" />
        </button>
        <header className="terms-header">
          <span className="terms-header-icon">
            <DocumentTextIcon aria-hidden="true" />
          </span>
          <div>
            <h2 id="terms-title" className="terms-title">
              شرایط استفاده از تاورلو
            </h2>
            <p className="terms-subtitle">لطفاً قبل از استفاده، شرایط را به دقت مطالعه کنید</p>
          </div>
        </header>
        <div className="terms-body" ref={body} onScroll={measure} data-testid="terms-body">
          {TERMS_SECTIONS.map((section) => (
            <section key={section.title} className="terms-section">
              <h3 className="terms-section-title">{section.title}</h3>
              <ul className={section.forbidden ? 'terms-points terms-points-forbidden' : 'terms-points'}>
                {section.points.map((point) => (
                  <li key={point}>{point}</li>
                ))}
              </ul>
            </section>
          ))}
          <p className="terms-closing">{TERMS_CLOSING}</p>
        </div>
        <footer className="terms-footer">
          {!atEnd && <p className="terms-scroll-hint">لطفاً تا انتهای شرایط اسکرول کنید</p>}
          <div className="terms-buttons">
            <button type="button" className="terms-accept" disabled={!atEnd} onClick={onAccept}>
              میپذیرم و ادامه میدهم
            </button>
            <button type="button" className="terms-decline" onClick={onDecline}>
              نمیپذیرم
            </button>
          </div>
        </footer>
      </div>
    </div>
  );
}
