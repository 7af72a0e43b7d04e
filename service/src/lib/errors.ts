/** An answer to a caller's mistake; its message is shown to the member as it stands. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (what: string) => new HttpError(404, `${what} not found`);
export const unauthorized = () => new HttpError(401, 'Please sign in to continue');
export const forbidden = (message: string) => new HttpError(403, message);
