/*
 * Tests the drop-down in two parts: the placement arithmetic as a pure function, and the rendered
 * control through keyboard, mouse, scroll and resize events. Most control tests render Controlled,
 * which holds the value as a real parent would, and drive it with the small helpers that fire keys
 * at the button and read the active row. Fake timers cover each test, so the typing pause is
 * stepped exactly.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Select, placeSelectList, type SelectOption } from './select';

/**
 * Iraq is disabled and sits between enabled options, so the positions the keys can reach are 0, 2,
 * 3 and 4. The labels share first letters on purpose of the letter search: three begin with I.
 */
const options: SelectOption[] = [
  { value: 'ir', label: 'Iran' },
  { value: 'iq', label: 'Iraq', disabled: true },
  { value: 'is', label: 'Israel-not' },
  { value: 'de', label: 'Germany' },
  { value: 'dk', label: 'Denmark' },
];

function Controlled({
  initial = '',
  list = options,
  onChange = vi.fn(),
}: {
  initial?: string;
  list?: SelectOption[];
  onChange?: (v: string) => void;
}) {
  // Select keeps no value of its own, so without this state the button text would never follow a
  // choice.
  const [value, setValue] = useState(initial);
  return (
    <Select
      value={value}
      options={list}
      ariaLabel="کشور"
      onChange={(v) => {
        onChange(v);
        setValue(v);
      }}
    />
  );
}

const button = () => screen.getByRole('combobox');
/**
 * Keys go to the button even while the list is open, because focus stays there and the active row
 * is only pointed to.
 */
const key = (k: string) => fireEvent.keyDown(button(), { key: k });
/**
 * Follows aria-activedescendant to the element by id through the document, since the list is
 * rendered outside the component's container. Returns null when no row is active.
 */
const activeLabel = () => {
  const id = button().getAttribute('aria-activedescendant');
  return id ? document.getElementById(id)?.textContent : null;
};

beforeEach(() => vi.useFakeTimers());
// Unmounting first removes the body-level list and the window listeners while the fake clock is
// still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('placeSelectList', () => {
  // Builds the rectangle from top and height so that bottom and right always agree with them; only
  // the fields the placement reads matter.
  const rect = (top: number, height = 36, left = 100, width = 200) =>
    ({ top, bottom: top + height, left, width, right: left + width, height }) as DOMRect;
  it.each<
    [
      string,
      DOMRect,
      number,
      number,
      { upward: boolean; maxHeight: number; left?: number; width?: number; top?: number },
    ]
  >([
    ['plenty below', rect(100), 800, 600, { upward: false, maxHeight: 224, top: 142 }],
    ['near the bottom, more above', rect(500), 800, 600, { upward: true, maxHeight: 224, top: 494 }],
    ['little room either way', rect(20, 36), 800, 100, { upward: false, maxHeight: 40 }],
    ['room above under 224', rect(150, 36), 800, 300, { upward: true, maxHeight: 138 }],
    [
      'kept inside the left edge',
      rect(100, 36, 2, 200),
      800,
      600,
      { upward: false, maxHeight: 224, left: 8 },
    ],
    [
      'wider than the window',
      rect(100, 36, 0, 900),
      400,
      600,
      { upward: false, maxHeight: 224, left: 8, width: 384 },
    ],
  ])('%s', (_name, r, w, h, expected) => {
    // Just the listed fields are compared. For the second case, top 500 and height 36 in a 600
    // high window leave 52 below and 488 above, so the list opens upward with its bottom edge at
    // 494.
    expect(placeSelectList(r, w, h)).toMatchObject(expected);
  });
});

describe('the select control', () => {
  it('opens from the keys, moves over enabled options only, wraps, and chooses', () => {
    const onChange = vi.fn();
    render(<Controlled onChange={onChange} />);
    expect(button().textContent).toBe('انتخاب کنید...');
    key('ArrowDown');
    expect(screen.getByRole('listbox', { name: 'کشور' })).toBeTruthy();
    expect(activeLabel()).toBe('Iran');
    // Steps from index 0 to 2, over the disabled Iraq.
    key('ArrowDown');
    expect(activeLabel()).toBe('Israel-not');
    key('End');
    expect(activeLabel()).toBe('Denmark');
    // Denmark is the last enabled option, so one more step wraps to the first, and the arrow up
    // after it wraps back.
    key('ArrowDown');
    expect(activeLabel()).toBe('Iran');
    key('ArrowUp');
    expect(activeLabel()).toBe('Denmark');
    key('Home');
    key('Enter');
    expect(onChange).toHaveBeenCalledWith('ir');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(document.activeElement).toBe(button());
  });

  it('opens from the end with arrow up and End', () => {
    render(<Controlled />);
    key('ArrowUp');
    expect(activeLabel()).toBe('Denmark');
    // Closing in between makes the following End an opening key rather than a move within an open
    // list.
    key('Escape');
    key('End');
    expect(activeLabel()).toBe('Denmark');
  });

  it('seeks by typed letters within 700 ms and starts over after a pause', () => {
    render(<Controlled />);
    key('ArrowDown');
    // Germany contains no leading d, so the first enabled match is Denmark, and adding e to make
    // de keeps it there.
    key('d');
    expect(activeLabel()).toBe('Denmark');
    key('e');
    expect(activeLabel()).toBe('Denmark');
    // At 699 ms the text still grows to dex, which matches nothing and leaves the active row
    // alone. The later wait of exactly 700 ms is the first that starts over, so G is searched by
    // itself, whatever its case.
    act(() => vi.advanceTimersByTime(699));
    key('x');
    expect(activeLabel()).toBe('Denmark');
    act(() => vi.advanceTimersByTime(700));
    key('G');
    expect(activeLabel()).toBe('Germany');
    act(() => vi.advanceTimersByTime(700));
    // The letter i alone finds Iran; is then narrows it to the third option, passing the disabled
    // Iraq.
    key('i');
    key('s');
    expect(activeLabel()).toBe('Israel-not');
  });

  it('shows a disabled choice but starts on the first enabled option', () => {
    // The disabled value still supplies the button text and the selected mark, but opening looks
    // for an enabled match, finds none and falls back to index 0.
    render(<Controlled initial="iq" />);
    expect(button().textContent).toBe('Iraq');
    key('ArrowDown');
    expect(activeLabel()).toBe('Iran');
    const iraq = screen.getByRole('option', { name: 'Iraq' });
    expect(iraq.getAttribute('aria-selected')).toBe('true');
    expect(iraq.getAttribute('aria-disabled')).toBe('true');
    // Choosing a disabled option returns before anything closes, so the list must still be there.
    fireEvent.click(iraq);
    expect(screen.getByRole('listbox')).toBeTruthy();
  });

  it('holds one muted line when empty; the keys move nothing and Enter chooses nothing', () => {
    const onChange = vi.fn();
    render(<Controlled list={[]} onChange={onChange} />);
    key('ArrowDown');
    expect(screen.getByRole('listbox').textContent).toBe('موردی یافت نشد');
    key('ArrowDown');
    key('Enter');
    expect(onChange).not.toHaveBeenCalled();
    // With no options the active index stays -1, and the attribute is left out rather than
    // pointing to a missing row.
    expect(button().getAttribute('aria-activedescendant')).toBeNull();
  });

  it('keeps Escape from an enclosing dialog while open, and lets it through while closed', () => {
    const dialogKeys = vi.fn();
    // The handler on the wrapper stands for a dialog that closes on Escape; it sees only what the
    // button lets bubble.
    render(
      <div role="dialog" onKeyDown={(e) => dialogKeys(e.key)}>
        <Controlled />
      </div>,
    );
    key('ArrowDown');
    key('Escape');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(dialogKeys).not.toHaveBeenCalledWith('Escape');
    key('Escape');
    expect(dialogKeys).toHaveBeenCalledWith('Escape');
  });

  it('closes on an outside press, a page scroll and a resize, not on a scroll inside the list', () => {
    render(<Controlled />);
    fireEvent.click(button());
    const list = screen.getByRole('listbox');
    // The event's target is the list itself, which the scroll listener ignores; the next one
    // targets the document and closes it.
    fireEvent.scroll(list);
    expect(screen.getByRole('listbox')).toBeTruthy();
    fireEvent.scroll(document);
    expect(screen.queryByRole('listbox')).toBeNull();
    fireEvent.click(button());
    fireEvent(window, new Event('resize'));
    expect(screen.queryByRole('listbox')).toBeNull();
    fireEvent.click(button());
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('keeps the focus on the button on a press in the list, and chooses by click', () => {
    const onChange = vi.fn();
    render(<Controlled onChange={onChange} />);
    fireEvent.click(button());
    const row = screen.getByRole('option', { name: 'Germany' });
    // fireEvent returns false when the default was prevented, which is what keeps a press from
    // moving focus and so closing the list through blur.
    expect(fireEvent.mouseDown(row)).toBe(false);
    fireEvent.mouseMove(row);
    expect(activeLabel()).toBe('Germany');
    fireEvent.click(row);
    expect(onChange).toHaveBeenCalledWith('de');
  });

  it('closes when it becomes disabled and renders the list at the end of the body', () => {
    const { rerender } = render(
      <Select value="" onChange={vi.fn()} options={options} placeholder="یک کشور" />,
    );
    fireEvent.click(button());
    expect(button().getAttribute('aria-label')).toBe('یک کشور');
    // The body's last child is the list because the portal appends it after the render container.
    expect(document.body.lastElementChild?.getAttribute('role')).toBe('listbox');
    rerender(<Select value="" onChange={vi.fn()} options={options} placeholder="یک کشور" disabled />);
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});
