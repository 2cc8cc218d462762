/**
 * One parameter of a query string. The value is not URL-decoded and stops at a second "=";
 * a name without "=" gives undefined, a name that is not there gives false.
 */
export function queryParam(search: string, name: string): string | undefined | false {
  for (const piece of search.replace(/^\?/, '').split('&')) {
    const parts = piece.split('=');
    if (parts[0] === name) return parts[1];
  }
  return false;
}
