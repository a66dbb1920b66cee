/** An avatar request names one file directly in the avatar folder: no folders, no dot files. */
const AVATAR_PATH = /^\/[A-Za-z0-9][A-Za-z0-9._-]*$/;

export function isAvatarPath(pathName: string): boolean {
  return AVATAR_PATH.test(pathName) && !pathName.includes('..');
}

/** Whether a request that matched no route may be answered with the app's index.html. */
export function wantsAppShell(method: string, path: string, accept: string | undefined): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  if (/^\/(api|upload)(\/|$)/.test(path)) return false;
  return accept !== undefined && accept.includes('text/html');
}
