/**
 * The address of an avatar file served under /upload/avatars/: on PUBLIC_URL when it is set, else
 * relative to the site root, which the web app and the native app each resolve against the site
 * they talk to. The request's Host header plays no part: anyone can send any Host.
 */
export function avatarAddress(publicUrl: string | undefined, file: string): string {
  return `${publicUrl ?? ''}/upload/avatars/${file.split('/').map(encodeURIComponent).join('/')}`;
}
