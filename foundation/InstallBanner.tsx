/** The browser install prompt has no counterpart on the phone: it starts hidden and stays so. */
export function InstallBanner() {
  return null;
}
