// SCAFFOLD (i18 owns this)
/** "r g b" of a hex or rgb() colour text, or null. */
export function toRgbTriplet(color: string): string | null {
  const text = color.trim();
  if (text.startsWith('#')) {
    let digits = text.slice(1);
    if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
    if (digits.length < 6) return null;
    const pairs = [0, 2, 4].map((i) => digits.slice(i, i + 2));
    if (pairs.some((p) => !/^[0-9a-f]{2}$/i.test(p))) return null;
    return pairs.map((p) => parseInt(p, 16)).join(' ');
  }
  const m = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(text);
  return m ? `${m[1]} ${m[2]} ${m[3]}` : null;
}
