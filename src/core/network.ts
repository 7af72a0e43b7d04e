/**
 * Whether a failed read failed for lack of a network, so a screen can say so
 * instead of spinning or staying blank.
 */
import { isTransportError } from '@/core/api/transport';

/** False only when the browser knows it has no network; true where it cannot tell. */
export function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/**
 * True for a request that got no answer because the device is offline: a network
 * failure of the transport, or any failure while the browser reports no network.
 * An answer from the service (400, 500, a bad body) is never "offline".
 */
export function failedOffline(reason: unknown): boolean {
  if (!isTransportError(reason)) return false;
  return reason.kind === 'network' || !browserOnline();
}
