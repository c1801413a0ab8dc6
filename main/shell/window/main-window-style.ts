// The frame the page draws: its corners follow --window-radius, and every layer around the frame is
// transparent so the rounded corners show the desktop behind them.
export const WINDOW_RADIUS_VARIABLE = '--window-radius';
export const WINDOW_RADIUS = '12px';
/**
 * Keeps its unit because the sheet subtracts 4px from the radius inside calc(), where a bare 0
 * would make the value invalid. With 0px the result is -4px, which max() lifts to 0px.
 */
export const MAXIMIZED_RADIUS = '0px';

/**
 * The :root rule gives a new document its starting radius, and every other rule reads the
 * variable, so one property change reshapes all layers together. Cards and panels sit 4px tighter:
 * at 12px they get 8px.
 */
export const WINDOW_STYLE_SHEET = `
:root { ${WINDOW_RADIUS_VARIABLE}: ${WINDOW_RADIUS}; }
html, body, #root {
  height: 100%;
  margin: 0;
  background: transparent !important;
  border-radius: var(${WINDOW_RADIUS_VARIABLE});
  overflow: hidden;
}
/* The page's theme names its colours --color-*; the bare name stays as the fallback. */
.window-frame {
  display: flex;
  flex-direction: column;
  height: 100%;
  border-radius: var(${WINDOW_RADIUS_VARIABLE});
  overflow: hidden;
  background: var(--color-darker-bg, var(--darker-bg));
  box-shadow: 0 8px 32px rgba(0, 0, 0, 0.35);
}
.app-container, .main-content, .layout-container, .page-container, [data-layout], [data-page] {
  border-radius: var(${WINDOW_RADIUS_VARIABLE});
  overflow: hidden;
  background: transparent;
}
/* A column of its own, so that the route's content below it can grow to fill it. */
.main-content { display: flex; flex-direction: column; flex: 1 1 auto; min-height: 0; }
.main-content > * {
  flex: 1 1 auto;
  border-end-start-radius: var(${WINDOW_RADIUS_VARIABLE});
  border-end-end-radius: var(${WINDOW_RADIUS_VARIABLE});
}
.titlebar, .app-titlebar {
  border-start-start-radius: var(${WINDOW_RADIUS_VARIABLE});
  border-start-end-radius: var(${WINDOW_RADIUS_VARIABLE});
  background: rgba(10, 12, 18, 0.72);
}
.app-bg {
  position: fixed;
  inset: 0;
  z-index: -1;
  background: var(--color-darker-bg, var(--darker-bg));
  border-radius: var(${WINDOW_RADIUS_VARIABLE});
}
.bg-grid, .bg-grid-dots, .bg-grid-glow {
  border-radius: var(${WINDOW_RADIUS_VARIABLE});
  -webkit-mask-image: radial-gradient(ellipse at center, #000 55%, transparent 100%);
  mask-image: radial-gradient(ellipse at center, #000 55%, transparent 100%);
}
.card, .panel, .modal, .dropdown-content {
  border-radius: max(0px, calc(var(${WINDOW_RADIUS_VARIABLE}) - 4px));
  overflow: hidden;
  background: rgba(16, 18, 26, 0.78);
}
`;

/** The one-line style change that sets the radius inside the page. */
export function windowRadiusScript(radius: string): string {
  // The property lands in the root element's inline style, which outranks the sheet's :root rule.
  // It belongs to the current document, so a reload falls back to 12px until this runs again.
  // JSON.stringify supplies the quotes: for '0px' the call ends in ("--window-radius", "0px").
  return `document.documentElement.style.setProperty(${JSON.stringify(WINDOW_RADIUS_VARIABLE)}, ${JSON.stringify(radius)})`;
}
