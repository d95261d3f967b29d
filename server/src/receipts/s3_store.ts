/*
 * Keeps receipt photos in an S3-compatible bucket behind the PhotoStore interface. Callers work
 * with bare image keys; the prefix is put on for each request and taken off again when listing. A
 * missing object is a normal outcome for reads and deletes, while other errors reach the caller
 * once the client's attempts are used up.
 */
import {
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { PhotoStoreSettings } from '../config';
import { isImageKey, mimeOfKey, type PhotoStore } from './storage';

type S3Settings = Extract<PhotoStoreSettings, { kind: 's3' }>;

/**
 * Some stores answer a plain 404 instead of the typed NoSuchKey error, so the status code is
 * checked as well.
 */
function isMissing(err: unknown): boolean {
  return (
    err instanceof NoSuchKey ||
    (err instanceof S3ServiceException && err.$metadata.httpStatusCode === 404)
  );
}

/**
 * Photos as objects in an S3-compatible bucket, under the configured prefix. Keys are 128
 * random bits, so a write never meets an existing object; the bucket's own policy (private,
 * encrypted at rest, versioning off or expiring old versions) is the operator's.
 */
export class S3PhotoStore implements PhotoStore {
  readonly kind = 's3';
  private readonly client: S3Client;

  constructor(private readonly settings: S3Settings) {
    // Endpoint and credentials are left out when unset, which lets the SDK find them by its own
    // default rules.
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      ...(settings.credentials ? { credentials: settings.credentials } : {}),
      forcePathStyle: settings.forcePathStyle,
      maxAttempts: 3,
      // Checksums only where the protocol asks: S3-compatible stores differ in what else they take.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  /**
   * Nothing is put between prefix and key, so a prefix meant as a folder must end in its own
   * slash.
   */
  private objectKey(key: string): string {
    return `${this.settings.prefix}${key}`;
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: this.objectKey(key),
        Body: bytes,
        ContentType: mimeOfKey(key),
        ContentLength: bytes.length,
      }),
    );
  }

  async get(key: string): Promise<Buffer | null> {
    try {
      const res = await this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.objectKey(key) }),
      );
      if (!res.Body) return null;
      return Buffer.from(await res.Body.transformToByteArray());
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  }

  /**
   * Deleting a photo that is already gone succeeds, so clean-up can be repeated.
   */
  async delete(key: string): Promise<void> {
    try {
      await this.client.send(
        new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.objectKey(key) }),
      );
    } catch (err) {
      if (!isMissing(err)) throw err;
    }
  }

  async olderThan(cutoff: Date): Promise<string[]> {
    const out: string[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.settings.bucket,
          Prefix: this.settings.prefix,
          ContinuationToken: token,
        }),
      );
      for (const object of page.Contents ?? []) {
        // Cuts off as many characters as the prefix has: with "a/" the object "a/k.png" becomes
        // "k.png". Names that are not image keys are skipped below, so foreign objects under the
        // prefix are never offered for removal.
        const key = object.Key?.slice(this.settings.prefix.length) ?? '';
        if (isImageKey(key) && object.LastModified && object.LastModified < cutoff) out.push(key);
      }
      // A listing comes in pages; the undefined token after the last one ends the loop.
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return out;
  }

  close(): void {
    this.client.destroy();
  }
}
