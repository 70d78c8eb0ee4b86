// React Native's Alert does nothing in the browser, so a notice there is the browser's own.

/** A notice with a title and an optional body, acknowledged with the browser's single button. */
export function showAlert(title: string, message?: string): void {
  if (typeof window === 'undefined' || typeof window.alert !== 'function') return;
  window.alert(message ? `${title}\n\n${message}` : title);
}
