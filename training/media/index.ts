// The views that show a step's media everywhere in the app, and the ring of the progress cards.
// The player pulls in the video module; screens without video import the views they use directly.
export { ProgressRing, clampProgress, ringGeometry, type ProgressRingProps } from './ProgressRing';
export { prefetchSessionMedia } from './prefetchSessionMedia';
export { StepImage, type StepImageProps } from './StepImage';
export { StepThumbnail, thumbnailIconSize, type StepThumbnailProps } from './StepThumbnail';
export { StepThumbStrip, type StepThumbStripProps, type ThumbStep } from './StepThumbStrip';
export { StepVideoPlayer, type StepVideoPlayerProps } from './StepVideoPlayer';
