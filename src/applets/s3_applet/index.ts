export { createS3Applet, FUNCTIONAL_AREA, NO_STORAGE_TEXT, type S3Applet, type StorageAnswer, type UploadPolicy, type UploadRequest } from './applet';
export { canvasCodec, type ImageCodec } from './codec';
export { outputType, resizedKeys, scaledSize, splitKey } from './keys';
export { installS3Applet } from './install';
