// The client's server root, its one build setting: `SERVER_ROOT=https://shop.example.com npm run build`.
// Every build reads it here (vite.config.ts bakes it into the bundle as `__SERVER_ROOT__`,
// `npm run build:native` checks it first); the client reads only what was baked in.

/** The server root a build bakes in: the setting without trailing slashes; '' when it is unset. */
export function serverRootOf(env: Readonly<Record<string, string | undefined>>): string {
  return (env.SERVER_ROOT ?? '').trim().replace(/\/+$/, '');
}

/**
 * Why `root` cannot be the shells' server root, or null when it can. Inside a shell the pages
 * come from the app itself, so the shop's address cannot be taken from where they were served:
 * it is required, and it must be a web address.
 */
export function shellServerRootProblem(root: string): string | null {
  let protocol = '';
  try {
    protocol = new URL(root).protocol;
  } catch {
    protocol = '';
  }
  return ['http:', 'https:'].includes(protocol)
    ? null
    : 'build:native needs the server root, e.g. SERVER_ROOT=https://shop.example.com npm run build:native';
}
