/** The page process's platform as pages know it: "win32" on Windows, else "linux". */
export function pagePlatform(nav: { platform?: string; userAgent?: string } = navigator): string {
  // The platform field, not the user agent, which a browser-like agent text could make lie.
  const windows = nav.platform ? /^win/i.test(nav.platform) : /Windows/.test(nav.userAgent ?? '');
  return windows ? 'win32' : 'linux';
}
