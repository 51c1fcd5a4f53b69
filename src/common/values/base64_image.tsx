// The two header pictures (1080×810 JPEGs made by scripts/make_header_images.ts), embedded as data
// addresses: the dark one heads the reward store and, in dark mode, the drawer's user card; the light
// one heads the target page and the user card otherwise.
import type { CSSProperties, ReactElement } from 'react';
import darkSrc from './main_image_dark.jpg?inline';
import lightSrc from './main_image_light.jpg?inline';

export const mainImageDarkSrc: string = darkSrc;
export const mainImageLightSrc: string = lightSrc;

export const HEADER_IMAGE_WIDTH = 1080;
export const HEADER_IMAGE_HEIGHT = 810;

const cover: CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' };

function image(src: string): ReactElement {
  return <img src={src} alt="" draggable={false} style={cover} />;
}

/** The dark header picture, scaled to cover its box. */
export const mainImageDark: ReactElement = image(darkSrc);
/** The light header picture, scaled to cover its box. */
export const mainImageLight: ReactElement = image(lightSrc);
