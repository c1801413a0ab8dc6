// A frameless window is moved by its page's drag areas (`app-region: drag`), as a desktop shell does:
// this script of the shell's own, in the isolated world, reports a primary-button press on such an
// area, and the window layer asks the window manager to move (or, on a double press, maximise).

export const windowDragBindingName = '__tavreloWindowDrag';

export interface WindowDragMessage {
  action: 'move' | 'toggle-maximize';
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
  if (action !== 'move' && action !== 'toggle-maximize') return null;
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
    report(JSON.stringify({
      action: event.detail >= 2 ? 'toggle-maximize' : 'move',
      x: Math.round(event.screenX * devicePixelRatio),
      y: Math.round(event.screenY * devicePixelRatio),
    }));
  }, true);
})();`;
