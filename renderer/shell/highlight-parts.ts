export interface TextPiece {
  text: string;
  highlighted: boolean;
}

/**
 * Splits `text` into plain and highlighted pieces: each part is looked for, in order, in what is left
 * after the previous one; a part that is not found is skipped and the rest is still shown.
 */
export function highlightParts(text: string, parts: readonly string[]): TextPiece[] {
  const pieces: TextPiece[] = [];
  let rest = text;
  for (const part of parts) {
    if (part === '') continue;
    const at = rest.indexOf(part);
    if (at < 0) continue;
    if (at > 0) pieces.push({ text: rest.slice(0, at), highlighted: false });
    pieces.push({ text: part, highlighted: true });
    rest = rest.slice(at + part.length);
  }
  pieces.push({ text: rest, highlighted: false });
  return pieces;
}
