// Every password set in the app: at least 8 characters, counted in UTF-16 units as string length
// counts them, so an emoji counts twice.
export const MIN_PASSWORD_LENGTH = 8;

export function isLongEnoughPassword(password: string): boolean {
  return password.length >= MIN_PASSWORD_LENGTH;
}
