/** The address the app was opened at: in the browser, the page's own. */
export function pageAddress(): string {
  return typeof window === 'undefined' ? '' : window.location.href;
}
