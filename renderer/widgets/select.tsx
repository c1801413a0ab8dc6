/*
 * Draws a custom drop-down whose focus stays on the button while a list, rendered into the
 * document body, shows the options. Opening measures the button once, computes a placement and
 * picks the active row; keys and mouse then move that row, and choosing reports the value to the
 * parent, which owns it. Because the placement is not recomputed while open, scrolling outside the
 * list or resizing closes it. Losing focus closes it as well, so presses inside the list must not
 * take the focus away.
 */
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
} from 'react';
import { createPortal } from 'react-dom';
import './select.css';

export interface SelectOption {
  /**
   * Should be unique within the list: it serves as the React key, and the first match supplies the
   * button text.
   */
  value: string;
  label: string;
  disabled?: boolean;
}

export interface SelectProps {
  value: string;
  onChange(value: string): void;
  options: SelectOption[];
  /**
   * Shown when no option matches the value, and also used as the accessible name when ariaLabel is
   * absent.
   */
  placeholder?: string;
  disabled?: boolean;
  className?: string;
  ariaLabel?: string;
}

export const SELECT_EMPTY = 'موردی یافت نشد';
export const SELECT_PROMPT = 'انتخاب کنید...';
const DEFAULT_BUTTON_NAME = 'انتخاب کنید';
const DEFAULT_LIST_NAME = 'گزینهها';

const MIN_HEIGHT = 40;
const MAX_HEIGHT = 224;
const EDGE = 12;
const SIDE_MARGIN = 8;
const GAP = 6;
/**
 * With at least this much room below, the list opens downward even if there is more room above.
 */
const UPWARD_BELOW = 180;
const TYPE_AHEAD_MS = 700;

interface Placement {
  left: number;
  top: number;
  width: number;
  maxHeight: number;
  upward: boolean;
}

/**
 * Stands in until the first opening measures the button; the list is not rendered before then.
 */
const closedPlacement: Placement = { left: 0, top: 0, width: 0, maxHeight: MAX_HEIGHT, upward: false };

/** Where the list opens for a button's viewport rectangle: physical pixels, as measured. */
export function placeSelectList(button: DOMRect, viewWidth: number, viewHeight: number): Placement {
  // The edge distance is taken off both sides, so a list filling the room still stops short of the
  // window's border.
  const below = viewHeight - button.bottom - EDGE;
  const above = button.top - EDGE;
  // With the button at 500 to 536 in a 600 high window, below is 52 and above is 488, so it opens
  // upward. At 20 to 56 in a window 100 high, 32 below beats 8 above and it stays downward.
  const upward = below < UPWARD_BELOW && above > below;
  // The lower bound wins in a tiny window: 32 pixels of room still give 40, so the list may then
  // reach past the edge distance.
  const maxHeight = Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, upward ? above : below));
  const width = Math.min(button.width, viewWidth - 2 * SIDE_MARGIN);
  // The width is already capped, so the right-hand limit is never under the left margin. A 900
  // wide button in a 400 wide window gives width 384 and left 8.
  const left = Math.min(Math.max(button.left, SIDE_MARGIN), viewWidth - SIDE_MARGIN - width);
  // Upward, `top` holds the list's bottom edge; the style below anchors it there.
  const top = upward ? button.top - GAP : button.bottom + GAP;
  return { left, top, width, maxHeight, upward };
}

/** The page's drop-down: a combo box button and a list box floating above the page. */
export function Select({
  value,
  onChange,
  options,
  placeholder,
  disabled = false,
  className = '',
  ariaLabel,
}: SelectProps) {
  const [open, setOpen] = useState(false);
  // An index into options, not into the enabled ones; -1 means no row is active.
  const [active, setActive] = useState(-1);
  const [place, setPlace] = useState<Placement>(closedPlacement);
  // A ref, since typed text changes nothing on screen by itself and needs no render.
  const typed = useRef({ text: '', at: 0 });
  const buttonRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const listId = useId();
  // May be a disabled option: its label is still shown, though it cannot be chosen again.
  const chosen = options.find((o) => o.value === value);
  // Indexes of the enabled options in list order, which the keys walk through; options ir, iq
  // (disabled), is give [0, 2].
  const enabled = options.flatMap((o, i) => (o.disabled ? [] : [i]));

  // Kept stable because the listener effect depends on it and registers it directly for resize.
  const close = useCallback(() => setOpen(false), []);

  const openList = (fromEnd = false) => {
    if (disabled || !buttonRef.current) return;
    setPlace(
      placeSelectList(buttonRef.current.getBoundingClientRect(), window.innerWidth, window.innerHeight),
    );
    // An enabled current value wins over fromEnd, so arrow up on a list with a chosen value opens
    // at that value; only otherwise does the first or last enabled option become active, or -1 if
    // there is none.
    const match = options.findIndex((o) => !o.disabled && o.value === value);
    setActive(match >= 0 ? match : ((fromEnd ? enabled.at(-1) : enabled[0]) ?? -1));
    // Clears letters left from an earlier opening so they cannot join the next search.
    typed.current = { text: '', at: 0 };
    setOpen(true);
  };

  const choose = (index: number) => {
    const option = options[index];
    // Covers the index -1 of an empty list as well as disabled rows; the list then stays open and
    // the parent hears nothing.
    if (!option || option.disabled) return;
    onChange(option.value);
    setOpen(false);
    buttonRef.current?.focus();
  };

  // Also closes a list that is open when the parent disables the control.
  useEffect(() => {
    if (disabled) setOpen(false);
  }, [disabled]);

  // Outside press, resize and outside scroll close the list; they listen only while it is open.
  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node | null;
      // Both elements are checked because the list lives in the body, outside the button's
      // subtree. A press on the button is left to its click handler, which would otherwise reopen
      // what this had just closed.
      if (buttonRef.current?.contains(target) || listRef.current?.contains(target)) return;
      close();
    };
    const onScroll = (event: Event) => {
      if (listRef.current && event.target instanceof Node && listRef.current.contains(event.target)) return;
      close();
    };
    document.addEventListener('mousedown', onPress, true);
    window.addEventListener('resize', close);
    // Scroll events of elements do not bubble, so only the capture phase lets the window see
    // scrolling in any container. Removal must pass the same flag.
    window.addEventListener('scroll', onScroll, true);
    return () => {
      document.removeEventListener('mousedown', onPress, true);
      window.removeEventListener('resize', close);
      window.removeEventListener('scroll', onScroll, true);
    };
  }, [open, close]);

  // Keep the active row whole in view, scrolling the list no more than needed.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!open || !list || active < 0) return;
    // A disabled or missing row does no harm: the query returns null when options shrank below the
    // active index.
    const row = list.querySelector<HTMLElement>(`[data-index="${active}"]`);
    if (!row) return;
    if (row.offsetTop < list.scrollTop) list.scrollTop = row.offsetTop;
    else if (row.offsetTop + row.offsetHeight > list.scrollTop + list.clientHeight) {
      // A row at 230 with height 32 in a 224 high view ends at 262, so the list scrolls to 38 and
      // the row sits at the bottom.
      list.scrollTop = row.offsetTop + row.offsetHeight - list.clientHeight;
    }
  }, [open, active]);

  const step = (direction: 1 | -1) => {
    if (enabled.length === 0) return;
    const at = enabled.indexOf(active);
    // Adding the length before the remainder keeps a step back from 0 positive: with four enabled
    // options, (0 - 1 + 4) % 4 is 3. When the active row is not an enabled one, down starts at the
    // first and up at the last.
    const next =
      at < 0
        ? direction === 1
          ? 0
          : enabled.length - 1
        : (at + direction + enabled.length) % enabled.length;
    setActive(enabled[next]!);
  };

  const onKeyDown = (event: ReactKeyboardEvent<HTMLButtonElement>) => {
    const { key } = event;
    // The default is left alone so that focus moves on to the next control.
    if (key === 'Tab') {
      close();
      return;
    }
    if (key === 'Escape') {
      // Only an open list consumes Escape, so an enclosing dialog is not closed along with it; the
      // native call also stops other listeners on the node where React listens. Once closed, the
      // key passes through.
      if (open) {
        event.preventDefault();
        event.stopPropagation();
        event.nativeEvent.stopImmediatePropagation();
      }
      close();
      return;
    }
    if (['ArrowDown', 'ArrowUp', 'Home', 'End', 'Enter', ' '].includes(key)) {
      // Stops the arrows from scrolling the page and Enter from clicking the button, which would
      // toggle the list a second time.
      event.preventDefault();
      if (!open) {
        openList(key === 'ArrowUp' || key === 'End');
        return;
      }
      if (key === 'Enter' || key === ' ') choose(active);
      else if (key === 'Home') setActive(enabled[0] ?? -1);
      else if (key === 'End') setActive(enabled.at(-1) ?? -1);
      else step(key === 'ArrowDown' ? 1 : -1);
      return;
    }
    // Printable keys have a one-character name, while names such as Shift are longer. A space
    // never arrives here because the branch above takes it.
    if (open && key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) {
      event.preventDefault();
      const now = Date.now();
      // A letter within 700 ms of the last extends the text, so d then e searches de; at exactly
      // 700 ms it starts over with e.
      const text = (
        now - typed.current.at < TYPE_AHEAD_MS ? typed.current.text + key : key
      ).toLocaleLowerCase();
      typed.current = { text, at: now };
      // The search runs from the top each time and a miss leaves the active row unchanged, so
      // pressing the same letter twice looks for a doubled letter instead of moving to the next
      // match.
      const found = options.findIndex((o) => !o.disabled && o.label.toLocaleLowerCase().startsWith(text));
      if (found >= 0) setActive(found);
    }
  };

  const activeOption = options[active];
  const buttonName = ariaLabel ?? placeholder ?? chosen?.label ?? DEFAULT_BUTTON_NAME;
  // Upward, the offset is turned into a distance from the window's bottom: an edge at 494 in a 600
  // high window gives 106. A short list then still touches the button instead of hanging from its
  // maximum height.
  const listStyle = place.upward
    ? {
        left: place.left,
        bottom: window.innerHeight - place.top,
        width: place.width,
        maxHeight: place.maxHeight,
      }
    : { left: place.left, top: place.top, width: place.width, maxHeight: place.maxHeight };

  return (
    <div className={`select ${className}`.trim()}>
      <button
        ref={buttonRef}
        type="button"
        className={`select-button${open ? ' open' : ''}`}
        role="combobox"
        aria-label={buttonName}
        aria-expanded={open}
        aria-haspopup="listbox"
        aria-controls={open ? listId : undefined}
        aria-activedescendant={
          open && activeOption && !activeOption.disabled ? `${listId}-${active}` : undefined
        }
        disabled={disabled}
        onClick={() => (open ? close() : openList())}
        onBlur={close}
        onKeyDown={onKeyDown}
      >
        <span className={`select-value${chosen ? '' : ' muted'}`}>
          {chosen ? chosen.label : (placeholder ?? SELECT_PROMPT)}
        </span>
        <ChevronDownIcon className="select-chevron" />
      </button>
      {open &&
        createPortal(
          <ul
            ref={listRef}
            id={listId}
            className={`select-list${place.upward ? ' upward' : ''}`}
            role="listbox"
            aria-label={ariaLabel ?? placeholder ?? DEFAULT_LIST_NAME}
            dir="rtl"
            style={listStyle}
            // A press inside the list keeps the focus on the button, so the click is not lost.
            onMouseDown={(event) => event.preventDefault()}
          >
            {options.length === 0 ? (
              <li className="select-empty">{SELECT_EMPTY}</li>
            ) : (
              options.map((option, index) => (
                <li
                  key={option.value}
                  id={`${listId}-${index}`}
                  data-index={index}
                  role="option"
                  aria-selected={option.value === value}
                  aria-disabled={option.disabled || undefined}
                  className={[
                    'select-option',
                    option.value === value ? 'chosen' : '',
                    index === active ? 'active' : '',
                    option.disabled ? 'disabled' : '',
                  ]
                    .filter(Boolean)
                    .join(' ')}
                  onMouseMove={() => {
                    // Moving within the row that is already active sets no state, and disabled
                    // rows never become active under the mouse.
                    if (!option.disabled && active !== index) setActive(index);
                  }}
                  onClick={() => choose(index)}
                >
                  {option.label}
                </li>
              ))
            )}
          </ul>,
          document.body,
        )}
    </div>
  );
}

/**
 * Purely decorative, so it is hidden from assistive technology; the stroke follows the text color
 * of its surroundings.
 */
export function ChevronDownIcon({ className }: { className?: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" width="16" height="16" fill="none" aria-hidden="true">
      <path
        d="m6 9 6 6 6-6"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
