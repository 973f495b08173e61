// Where the picture sits in the surface: fitted inside it or filling it, centred.

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The ratio used while the video reports none above 0. */
export const defaultAspectRatio = 16 / 9;

/**
 * The video's box in an area `width` × `height`: fitted (bars) or, with `fill`, covering the area
 * (cropped by the clip of the surface). Empty while the area has not been measured.
 */
export function videoBox(aspectRatio: number, width: number, height: number, fill: boolean): Box {
  if (!(width > 0) || !(height > 0)) return { left: 0, top: 0, width: 0, height: 0 };
  const r = aspectRatio > 0 ? aspectRatio : defaultAspectRatio;
  const b = width / height;
  const wide = fill ? r < b : r > b;
  const w = wide ? width : height * r;
  const h = wide ? width / r : height;
  return { left: (width - w) / 2, top: (height - h) / 2, width: w, height: h };
}
