/** URL of an image under assets/branding/ on the app's own origin. */
export function brandingUrl(name: string): string {
  return `${import.meta.env.BASE_URL}assets/branding/${name}`;
}
