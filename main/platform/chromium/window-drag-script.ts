// A frameless window is moved by its page's drag areas (`app-region: drag`), as a desktop shell does:
// this script of the shell's own, in the isolated world, reports a primary-button press on such an
// area and the pointer's screen position while the button stays down, and the window layer moves the
// window with it (a double press maximises or restores). The window manager's own move cannot be asked
// for here: the browser holds the press's pointer grab, which only the browser could release.

export const windowDragBindingName = '__tavreloWindowDrag';

export interface WindowDragMessage {
  action: 'start' | 'move' | 'end' | 'toggle-maximize';
  x: number;
  y: number;
}

/** The message a press sent, or null for anything else. */
export function parseWindowDragMessage(payload: string): WindowDragMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const { action, x, y } = value as Record<string, unknown>;
  if (action !== 'start' && action !== 'move' && action !== 'end' && action !== 'toggle-maximize')
    return null;
  if (!Number.isInteger(x) || !Number.isInteger(y)) return null;
  return { action, x: x as number, y: y as number };
}

export const windowDragScript = `(() => {
  if (window.top !== window) return;
  const report = globalThis[${JSON.stringify(windowDragBindingName)}];
  if (typeof report !== 'function') return;
  const regionOf = (element) => {
    const style = getComputedStyle(element);
    return style.getPropertyValue('app-region') || style.getPropertyValue('-webkit-app-region');
  };
  const nearestRegion = (start) => {
    for (let node = start; node && node.nodeType === 1; node = node.parentElement) {
      const region = regionOf(node);
      if (region === 'drag' || region === 'no-drag') return region;
    }
    return 'none';
  };
  document.addEventListener('mousedown', (event) => {
    if (!event.isTrusted || event.button !== 0 || !(event.target instanceof Element)) return;
    if (nearestRegion(event.target) !== 'drag') return;
    const under = document.elementsFromPoint(event.clientX, event.clientY);
    if (under.some((element) => regionOf(element) === 'no-drag')) return;
    event.preventDefault();
    const send = (action, at) => report(JSON.stringify({
      action,
      x: Math.round(at.screenX * devicePixelRatio),
      y: Math.round(at.screenY * devicePixelRatio),
    }));
    if (event.detail >= 2) {
      send('toggle-maximize', event);
      return;
    }
    send('start', event);
    let latest = null;
    let frame = 0;
    const onMove = (move) => {
      if (!move.isTrusted) return;
      if ((move.buttons & 1) === 0) return onUp(move);
      latest = move;
      frame ||= requestAnimationFrame(() => {
        frame = 0;
        if (latest) send('move', latest);
      });
    };
    const onUp = (up) => {
      window.removeEventListener('mousemove', onMove, true);
      window.removeEventListener('mouseup', onUp, true);
      if (frame) cancelAnimationFrame(frame);
      send('end', up);
    };
    window.addEventListener('mousemove', onMove, true);
    window.addEventListener('mouseup', onUp, true);
  }, true);
})();`;
