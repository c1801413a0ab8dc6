import type { ShellImage } from '../desktop';

/** One status-notifier pixmap: width, height and ARGB32 pixels in network byte order (A, R, G, B). */
export type SniPixmap = [width: number, height: number, argb: Buffer];

export function toSniPixmap(image: ShellImage): SniPixmap {
  const argb = Buffer.alloc(image.width * image.height * 4);
  for (let i = 0; i < image.width * image.height; i++) {
    argb[i * 4] = image.rgba[i * 4 + 3];
    argb[i * 4 + 1] = image.rgba[i * 4];
    argb[i * 4 + 2] = image.rgba[i * 4 + 1];
    argb[i * 4 + 3] = image.rgba[i * 4 + 2];
  }
  return [image.width, image.height, argb];
}
