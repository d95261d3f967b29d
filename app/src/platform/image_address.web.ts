// The web host's policy lets pages show blob: images only, never data: ones.

export type ImageAddress = { uri: string; release: () => void };

/** An object URL of the bytes; `release` frees it once the image is no longer shown. */
export function imageAddress(bytes: Uint8Array, mimeType: string): ImageAddress {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  const uri = URL.createObjectURL(new Blob([copy], { type: mimeType }));
  return { uri, release: () => URL.revokeObjectURL(uri) };
}
