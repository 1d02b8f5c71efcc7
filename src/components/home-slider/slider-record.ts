/** One picture of a promotional slider. Any field may be missing on a broken server. */
export interface SliderRecord {
  image?: { original?: string; blured?: string };
  [field: string]: unknown;
}
