/** Progressive picture loading options, one set for the whole app. */
export const PROGRESSIVE_IMAGE_OPTIONS = {
  rootMargin: '3px',
  threshold: 0.1,
  filter: 'blur(3px)',
  imageRatio: 16 / 9,
  placeholderImageSrc: 'assets/imgs/slider_placeholder.jpeg',
} as const;
