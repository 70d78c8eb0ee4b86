/** The address the app was opened at, where it has one: on the phone a link arrives as route parameters only. */
export function pageAddress(): string {
  return '';
}
