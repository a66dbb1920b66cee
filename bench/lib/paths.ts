import { fileURLToPath } from 'node:url';

/** The repository root, whatever the working directory. */
export const ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const SERVER_DIST = `${ROOT}server/dist/`;
export const APP_BROWSER_DIR = `${ROOT}app/dist/app/browser`;
export const BASELINE_BROWSER_DIR = `${ROOT}bench/baseline/dist/baseline/browser`;
