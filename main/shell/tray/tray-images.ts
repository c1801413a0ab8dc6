// The tray's pictures: the icon of each tray state (the tray icon with a status dot in its lower left
// corner, at 16 pixels and at 32 for dense displays) and the menu header's two markers. Each is made
// once and kept.
import type { ImageService, ShellImage } from '../../platform/desktop';
import { CONNECTED_MARKER_PNG, DISCONNECTED_MARKER_PNG, TRAY_ICON_PNG } from './tray-image-data';

export type TrayState = 'on' | 'paused' | 'held' | 'off';
type Rgb = readonly [number, number, number];

export const DOT_COLOURS: Record<Exclude<TrayState, 'off'>, Rgb> = {
  on: [23, 156, 126],
  paused: [245, 165, 11],
  held: [239, 68, 68],
};
export const RING_COLOUR: Rgb = [18, 18, 18];

/** The dot's radius and centre in a picture of `size` pixels. */
export function dotGeometry(size: number): { r: number; cx: number; cy: number } {
  const r = size >= 32 ? 7 : 3.5;
  return { r, cx: r + 0.5, cy: size - r - 0.5 };
}

/** A copy of `base` with the status dot and its ring painted in. */
export function withStatusDot(base: ShellImage, colour: Rgb): ShellImage {
  const { width: size } = base;
  const rgba = Uint8Array.from(base.rgba);
  const { r, cx, cy } = dotGeometry(size);
  for (let row = 0; row < base.height; row++) {
    for (let column = 0; column < size; column++) {
      const dx = column + 0.5 - cx;
      const dy = row + 0.5 - cy;
      const d2 = dx * dx + dy * dy;
      if (d2 > r * r) continue;
      const [red, green, blue] = d2 > (r - 1) * (r - 1) ? RING_COLOUR : colour;
      rgba.set([red, green, blue, 255], (row * size + column) * 4);
    }
  }
  return { width: size, height: base.height, rgba };
}

export interface TrayImages {
  /** The tray icon of a state: one picture for "off", 16 and 32 pixels for the others. */
  icon(state: TrayState): ShellImage | ShellImage[];
  /** The menu header's marker, 16 pixels. */
  marker(connected: boolean): ShellImage;
}

const PICTURES = {
  icon: TRAY_ICON_PNG,
  connected: CONNECTED_MARKER_PNG,
  disconnected: DISCONNECTED_MARKER_PNG,
} as const;

export function createTrayImages(images: ImageService): TrayImages {
  const scaled = new Map<string, ShellImage>();
  const at = (name: keyof typeof PICTURES, size: number): ShellImage => {
    const key = `${name} ${size}`;
    let image = scaled.get(key);
    if (!image) {
      const picture = images.fromBuffer(Buffer.from(PICTURES[name], 'base64'));
      if (!picture) throw new Error(`The tray picture "${name}" could not be decoded`);
      scaled.set(key, (image = images.resize(picture, size, size)));
    }
    return image;
  };
  const icons = new Map<TrayState, ShellImage | ShellImage[]>();
  return {
    icon(state) {
      let icon = icons.get(state);
      if (!icon) {
        icon =
          state === 'off'
            ? at('icon', 16)
            : [16, 32].map((size) => withStatusDot(at('icon', size), DOT_COLOURS[state]));
        icons.set(state, icon);
      }
      return icon;
    },
    marker: (connected) => at(connected ? 'connected' : 'disconnected', 16),
  };
}
