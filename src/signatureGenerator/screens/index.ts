export { Preview, PREVIEW_MARGIN, MEASURE_AFTER_MS, frameHeight } from './Preview';
