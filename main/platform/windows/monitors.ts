// The displays as user32 sees them: MonitorFromRect picks the one a rectangle lies on (or is nearest
// to), GetMonitorInfoW gives its bounds and its work area (the screen less the taskbar).
import { inout, pointer, struct } from 'koffi';
import type { Display } from '../desktop';
import type { Rectangle } from '../window';
import type { Bound, LoadLibrary } from './ffi-load';
import { bind } from './ffi-load';

const MONITOR_DEFAULTTOPRIMARY = 1;
const MONITOR_DEFAULTTONEAREST = 2;

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface MonitorInfo {
  cbSize: number;
  rcMonitor: Rect;
  rcWork: Rect;
  dwFlags: number;
}

export interface Monitors {
  /** The display that best matches the rectangle; throws when the system gives none. */
  matching(rect: Rectangle): Display;
  primary(): Display;
}

// Unnamed, so that binding twice does not register the same type names twice.
const RECT = struct({ left: 'int32_t', top: 'int32_t', right: 'int32_t', bottom: 'int32_t' });
const MONITORINFO = struct({ cbSize: 'uint32_t', rcMonitor: RECT, rcWork: RECT, dwFlags: 'uint32_t' });
const MONITORINFO_BYTES = 40;

export function bindMonitors(path = 'user32.dll', loader?: LoadLibrary): Bound<Monitors> {
  return bind(
    path,
    (library) => {
      const monitorFromRect = library.func('__stdcall', 'MonitorFromRect', 'void *', [
        pointer(RECT),
        'uint32_t',
      ]);
      const getMonitorInfo = library.func('__stdcall', 'GetMonitorInfoW', 'int', [
        'void *',
        inout(pointer(MONITORINFO)),
      ]);
      const display = (rect: Rect, flags: number): Display => {
        const monitor = monitorFromRect(rect, flags) as bigint | null;
        if (!monitor) throw new Error('No display matches the window');
        const info: MonitorInfo = {
          cbSize: MONITORINFO_BYTES,
          rcMonitor: { left: 0, top: 0, right: 0, bottom: 0 },
          rcWork: { left: 0, top: 0, right: 0, bottom: 0 },
          dwFlags: 0,
        };
        if (!getMonitorInfo(monitor, info)) throw new Error('The display gave no work area');
        return {
          id: Number(BigInt.asUintN(32, BigInt(monitor))),
          bounds: rectangle(info.rcMonitor),
          workArea: rectangle(info.rcWork),
          scaleFactor: 1,
        };
      };
      return {
        matching: (rect) =>
          display(
            { left: rect.x, top: rect.y, right: rect.x + rect.width, bottom: rect.y + rect.height },
            MONITOR_DEFAULTTONEAREST,
          ),
        primary: () => display({ left: 0, top: 0, right: 1, bottom: 1 }, MONITOR_DEFAULTTOPRIMARY),
      };
    },
    loader,
  );
}

function rectangle(rect: Rect): Rectangle {
  return { x: rect.left, y: rect.top, width: rect.right - rect.left, height: rect.bottom - rect.top };
}
