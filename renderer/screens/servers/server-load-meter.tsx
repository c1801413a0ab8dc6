// A server's reported load: a short bar and its percentage, faded when the figure is over an hour old.
import { loadMeterView } from './server-model';
import { serverTexts } from './server-texts';
import './server-load-meter.css';

export function ServerLoadMeter({ load, loadUpdated }: { load: number | null; loadUpdated: number | null }) {
  const view = loadMeterView(load, loadUpdated, Date.now() / 1000);
  if (!view) return null;
  return (
    <span
      className={`server-load-meter server-load-${view.tone}${view.faded ? ' server-load-faded' : ''}`}
      dir="ltr"
      title={view.hover}
      aria-label={view.hover}
    >
      <span className="server-load-bar" aria-hidden="true">
        <span className="server-load-fill" style={{ inlineSize: `${view.percent}%` }} />
      </span>
      <span className="server-load-label">{`${view.percent}${serverTexts.percent}`}</span>
    </span>
  );
}
