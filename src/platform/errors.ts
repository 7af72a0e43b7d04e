/** A download that did not end with the whole file stored. */
export class DownloadError extends Error {
  /** The HTTP status of a non-2xx answer; null when no answer came or the write failed. */
  readonly status: number | null;
  constructor(message: string, status: number | null = null) {
    super(message);
    this.name = 'DownloadError';
    this.status = status;
  }
}
