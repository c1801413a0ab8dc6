/*
 * Shows a strip of up to three parts and works out which from its props alone; it holds no state.
 * The connection flags filter the parts: a hold and a pause show only while off, the backup only
 * while on or connecting. With none of them it renders nothing. Clicks go straight to the owner's
 * callbacks, and the strip changes only when the owner passes new props.
 */
import { formatCountdown } from './traffic-format';
import './status-strip.css';

export const STRIP_HOLD_TEXT = 'اینترنت بهخاطر قطع اضطراری بسته است؛ با وصل شدن دوباره باز میشود';
export const STRIP_LIFT = 'الان باز کن';
export const STRIP_RESUME = 'ادامه الان';
export const STRIP_CANCEL = 'لغو';
export const STRIP_CANCEL_HINT = 'لغو توقف، بدون اتصال';
export const STRIP_BACKUP_HINT =
  'اینترنت اصلی قطع شد؛ این اتصال روی آداپتور پشتیبان است. برای برگشت، یک بار قطع و وصل کن';

/**
 * The callbacks are handed to onClick detached from `props`, so they cannot rely on `this`.
 */
export interface StatusStripProps {
  isOn: boolean;
  isConnecting: boolean;
  killSwitchHeld: boolean;
  onLiftKillSwitch(): void;
  backupAdapter: string;
  pausedRemainingMs: number | null;
  onResume(): void;
  onCancelPause(): void;
}

/** One line under the page for what holds the connection: the kill switch, a pause, the backup adapter. */
export function StatusStrip(props: StatusStripProps) {
  const { isOn, isConnecting, killSwitchHeld, backupAdapter, pausedRemainingMs } = props;
  const hold = killSwitchHeld && !isOn;
  // null means no pause, so 0 ms left still shows the part. The const also narrows
  // pausedRemainingMs to a number for formatCountdown.
  const pause = pausedRemainingMs !== null && !isOn;
  // Can appear together with the hold, when connecting with the kill switch held.
  const backup = backupAdapter !== '' && (isOn || isConnecting);
  if (!hold && !pause && !backup) return null;
  return (
    <div className="status-strip" role="status" dir="rtl">
      {hold && (
        <div className="status-strip-part hold" data-part="hold">
          <span>{STRIP_HOLD_TEXT}</span>
          <button type="button" onClick={props.onLiftKillSwitch}>
            {STRIP_LIFT}
          </button>
        </div>
      )}
      {pause && (
        <div className="status-strip-part pause" data-part="pause">
          <span>
            {'توقف موقت · '}
            <span className="status-strip-countdown">{formatCountdown(pausedRemainingMs)}</span>
            {' تا اتصال دوباره'}
          </span>
          <button type="button" onClick={props.onResume}>
            {STRIP_RESUME}
          </button>
          <button type="button" className="quiet" title={STRIP_CANCEL_HINT} onClick={props.onCancelPause}>
            {STRIP_CANCEL}
          </button>
        </div>
      )}
      {backup && (
        <div className="status-strip-part backup" data-part="backup" title={STRIP_BACKUP_HINT}>
          <span>{`روی اینترنت پشتیبان «${backupAdapter}»`}</span>
        </div>
      )}
    </div>
  );
}
