/**
 * The system navigation bar colour of the screen shown. In the browser and the Android WebView the page's
 * "theme-color" is what the system bars follow.
 */
export function setSystemBarColour(colour: string): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = colour;
}
