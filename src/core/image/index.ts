export { ImageUrlNormalizer } from './image-url-normalizer';
export {
  IMAGE_LOAD_TIMEOUT_MS,
  ImageLoadTimeoutError,
  decodeToPng,
  loadImageBytes,
} from './load-image-bytes';
export type { LoadImageBytesOptions } from './load-image-bytes';
