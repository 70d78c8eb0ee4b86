/** A route parameter's text: the router hands a repeated parameter as a list, of which the first counts. */
export function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}
