/**
 * Starts fetching a picture the screen will show shortly, so that it is in the
 * browser's cache when the element asks for it. Only http(s) and same-origin paths.
 */
export function preloadImage(url: string): void {
  if (typeof Image === 'undefined' || !/^(https?:\/\/|\/)/.test(url)) return;
  const img = new Image();
  img.decoding = 'async';
  img.fetchPriority = 'high';
  img.src = url;
}
