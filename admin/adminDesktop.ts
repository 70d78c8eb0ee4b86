/** Phones always take the narrow arrangement, whatever their window says. */
export function useAdminDesktop(): boolean {
  return false;
}
