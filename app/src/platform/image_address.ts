// An image held only in memory (a card the service drew), as an address an image view can show.

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base 64 with padding. */
export function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

export type ImageAddress = { uri: string; release: () => void };

/** A data address: the phone's image view reads it directly, with no file to clean up. */
export function imageAddress(bytes: Uint8Array, mimeType: string): ImageAddress {
  return { uri: `data:${mimeType};base64,${base64(bytes)}`, release: () => undefined };
}
