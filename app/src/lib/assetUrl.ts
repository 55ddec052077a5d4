/** A packaged file's address in the built app, `path` being relative to `public/`. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
