/**
 * Types the JavaScript port finder, which throws rather than return an invalid port.
 */
export function freePortSync(): number;
