/**
 * A photo or an upload of photos that the service refuses: empty, of another format, too large,
 * damaged, or sent in a form that does not hold together. Its status is the HTTP answer that
 * fits, its text says what is wrong as the client sees it; the error plugin answers it as such.
 */
export class PhotoError extends Error {
  override name = 'PhotoError';

  constructor(
    readonly statusCode: 400 | 413 | 415,
    message: string,
  ) {
    super(message);
  }
}
