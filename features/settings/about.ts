/** The service's address as the About screen shows it: without its scheme, any path kept. */
export function serverAddress(url: string): string {
  return url.replace(/^https?:\/\//i, '');
}
