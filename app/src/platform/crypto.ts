import * as Crypto from 'expo-crypto';

export function randomBytes(n: number): Uint8Array {
  return Crypto.getRandomBytes(n);
}

/** SHA-256 of the bytes, or of a text taken as ASCII (one byte per character). */
export async function sha256(data: Uint8Array | string): Promise<Uint8Array> {
  let bytes: Uint8Array;
  if (typeof data === 'string') {
    bytes = new Uint8Array(data.length);
    for (let i = 0; i < data.length; i++) bytes[i] = data.charCodeAt(i) & 0xff;
  } else {
    bytes = data;
  }
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return new Uint8Array(await Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, copy));
}

export function uuidv4(): string {
  return Crypto.randomUUID();
}
