/** Turns the stored site-relative paths ("/media/...", "/uploads/...") into addresses the app can load. */
export class Urls {
  constructor(readonly publicUrl: string) {}

  abs(path: string | null | undefined): string {
    if (!path) return '';
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path) || path.startsWith('data:')) return path;
    return this.publicUrl + (path.startsWith('/') ? path : `/${path}`);
  }

  /** The stored path of one of this service's own uploads given by its address, or undefined. */
  ownUpload(address: string): string | undefined {
    let path = address;
    if (address.startsWith(this.publicUrl)) path = address.slice(this.publicUrl.length);
    return /^\/uploads\/images\/[a-f0-9]{32}\.jpg$/.test(path) ? path : undefined;
  }
}
