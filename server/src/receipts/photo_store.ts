import type { Config } from '../config';
import { S3PhotoStore } from './s3_store';
import { LocalPhotoStore, type PhotoStore } from './storage';

/** The configured store of receipt photos: the data folder, or the S3-compatible bucket. */
export function createPhotoStore(config: Pick<Config, 'dataDir' | 'photoStore'>): PhotoStore {
  const settings = config.photoStore;
  return settings.kind === 's3' ? new S3PhotoStore(settings) : new LocalPhotoStore(config.dataDir);
}
