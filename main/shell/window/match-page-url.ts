// Both pages share one origin, so a frame is the expected page only when its document path matches
// too. The fragment (the page's routes) and the query never make another document of it.
export function matchesPageUrl(frameUrl: string, expectedPageUrl: string): boolean {
  let frame: URL;
  let expected: URL;
  try {
    frame = new URL(frameUrl);
    expected = new URL(expectedPageUrl);
  } catch {
    return false;
  }
  if (frame.origin === 'null' || frame.origin !== expected.origin) return false;
  if (frame.username !== '' || frame.password !== '') return false;
  return frame.pathname === expected.pathname;
}
