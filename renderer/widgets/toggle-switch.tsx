/*
 * Draws an on/off switch that holds no state: the parent passes checked, and a change only asks it
 * for the opposite value. The real checkbox sits inside the label, so a click on the drawn track
 * toggles it too, and the track and icon follow checked.
 */
import './toggle-switch.css';

export interface ToggleSwitchProps {
  checked: boolean;
  /**
   * Receives the wanted value; the switch does not move until the parent passes it back as
   * checked.
   */
  onChange(next: boolean): void;
  disabled?: boolean;
  className?: string;
  ariaLabel?: string;
}

/** An on/off switch: a hidden checkbox for the keyboard and assistive technology, and a drawn slider. */
export function ToggleSwitch({
  checked,
  onChange,
  disabled = false,
  className = '',
  ariaLabel,
}: ToggleSwitchProps) {
  return (
    <label className={`toggle-switch${disabled ? ' disabled' : ''} ${className}`.trim()}>
      <input
        type="checkbox"
        className="toggle-switch-input"
        aria-label={ariaLabel}
        checked={checked}
        disabled={disabled}
        onChange={() => {
          // The next value is derived from the prop rather than read from the event, so it is
          // always the opposite of what is shown.
          if (!disabled) onChange(!checked);
        }}
      />
      <span className={`toggle-switch-track${checked ? ' on' : ''}`} aria-hidden="true">
        <span className="toggle-switch-knob">
          <svg viewBox="0 0 12 12" width="10" height="10" fill="none">
            {checked ? (
              <path
                d="m2.5 6.2 2.3 2.3 4.7-5"
                stroke="currentColor"
                strokeWidth="1.8"
                strokeLinecap="round"
              />
            ) : (
              <path d="m3 3 6 6M9 3 3 9" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
            )}
          </svg>
        </span>
      </span>
    </label>
  );
}
