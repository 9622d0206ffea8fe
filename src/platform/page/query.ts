/** Whether the page's address carries the query parameter (as `?debug` or `?debug=1`). */
export function pageQueryHas(name: string): boolean {
  return typeof location === 'object' && new URLSearchParams(location.search).has(name);
}
