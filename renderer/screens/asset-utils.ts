// The flag pictures by country code. Small pictures ride inline as data URLs; the few past the
// bundler's inline limit become hashed files beside the page's other assets.
const flagImages: Readonly<Record<string, string>> = import.meta.glob<string>('../assets/flags/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

/**
 * The URL of the flag for a two-letter code in any letter case. A code without a picture still
 * yields a URL, one inside the assets folder that names no file, so the caller's image fails to load.
 */
export function getFlagImageUrl(code: string): string {
  const lower = code.toLowerCase();
  const url =
    flagImages[`../assets/flags/${lower}.png`] ?? `../assets/flags/${encodeURIComponent(lower)}.png`;
  return new URL(url, import.meta.url).href;
}
