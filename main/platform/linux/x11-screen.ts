// The screen size and the desktop's work area (_NET_WORKAREA of the current desktop) from the X server.
import type { Rectangle } from '../window';

export interface ScreenGeometry {
  screen: Rectangle;
  /** Null when the window manager publishes none. */
  workArea: Rectangle | null;
}

/**
 * The X protocol predefines this atom for the CARDINAL type, so it needs no InternAtom lookup.
 */
const CARDINAL = 6;

function handled(then: () => void): true {
  then();
  return true;
}

/**
 * Rejects when the connection fails or the whole exchange outlasts timeoutMs. A missing or
 * malformed property is no failure: the screen size still comes back, with a null work area.
 */
export async function readScreenGeometry(display: string, timeoutMs = 2000): Promise<ScreenGeometry> {
  const { createClient } = await import('x11');
  return new Promise((resolve, reject) => {
    let client: ReturnType<typeof createClient> | null = null;
    let done = false;
    // The timer, the connection callback, the error event and the property chain all end here. The
    // first call settles the promise and closes the connection; later ones return at once.
    const finish = (error: Error | null, geometry?: ScreenGeometry) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      try {
        client?.terminate();
      } catch {
        // Already closed.
      }
      if (error) reject(error);
      else resolve(geometry!);
    };
    const timer = setTimeout(() => finish(new Error(`The X display ${display} did not answer`)), timeoutMs);
    try {
      client = createClient({ display, shm: false }, (error, opened) => {
        if (error) return finish(error);
        const X = opened.client;
        const screen = opened.screen[0];
        const bounds = { x: 0, y: 0, width: screen.pixel_width, height: screen.pixel_height };
        // Passes null to use when the atom does not exist or the property has another type or
        // format, so callers handle one kind of absence.
        const cardinals = (name: string, count: number, use: (values: number[] | null) => void) =>
          X.InternAtom(true, name, (atomError, atom) => {
            // Answering true tells the library an error was dealt with; otherwise it emits it as well.
            if (atomError || !atom) return handled(() => use(null));
            X.GetProperty(0, screen.root, atom, CARDINAL, 0, count, (propertyError, property) => {
              if (propertyError || property.format !== 32 || property.type !== CARDINAL) {
                return handled(() => use(null));
              }
              const values: number[] = [];
              // The bound skips an incomplete trailing value, which readUInt32LE would throw on.
              for (let i = 0; i + 4 <= property.data.length; i += 4)
                values.push(property.data.readUInt32LE(i));
              use(values);
            });
          });
        // The desktop index must be known first, because it sets how much of the work-area list to
        // read. Without it, desktop 0 is assumed.
        cardinals('_NET_CURRENT_DESKTOP', 1, (current) => {
          const desktop = current?.[0] ?? 0;
          // Each desktop takes four values: x, y, width, height. For desktop 2 this reads 12
          // values and the slice keeps indexes 8 to 11; a shorter list leaves the work area null.
          cardinals('_NET_WORKAREA', 4 * (desktop + 1), (areas) => {
            const area = areas?.slice(desktop * 4, desktop * 4 + 4);
            const workArea =
              area && area.length === 4 && area[2] > 0 && area[3] > 0
                ? { x: area[0], y: area[1], width: area[2], height: area[3] }
                : null;
            finish(null, { screen: bounds, workArea });
          });
        });
      });
      client.on('error', (error) => finish(error));
    } catch (error) {
      finish(error instanceof Error ? error : new Error(String(error)));
    }
  });
}
