/*
 * Decodes the embedded header pictures and measures them, then renders the ready-made elements.
 * The decoded bytes go through jpegSize, which walks the JPEG segments up to the frame header, so
 * no image decoder is needed.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { mainImageDark, mainImageDarkSrc, mainImageLight, mainImageLightSrc } from './base64_image';

// Width and height from a JPEG's start-of-frame marker.
function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  // Starts after the two-byte start-of-image marker, which has no length field.
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1];
    const len = (bytes[i + 2] << 8) | bytes[i + 3];
    if (marker >= 0xc0 && marker <= 0xc2) {
      // Sizes are big-endian and the height comes first: 0x04, 0x38 gives 1024 + 56 = 1080.
      return { height: (bytes[i + 5] << 8) | bytes[i + 6], width: (bytes[i + 7] << 8) | bytes[i + 8] };
    }
    // The length counts its own two bytes but not the two marker bytes, hence the extra 2.
    i += 2 + len;
  }
  throw new Error('no frame header');
}

describe('header pictures', () => {
  it.each([
    ['dark', mainImageDarkSrc],
    ['light', mainImageLightSrc],
  ])('the %s one is a 1080×810 JPEG decoded from after the first comma', (_name, src) => {
    expect(src.startsWith('data:image/')).toBe(true);
    const bytes = Uint8Array.from(atob(src.slice(src.indexOf(',') + 1)), (c) => c.charCodeAt(0));
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect(jpegSize(bytes)).toEqual({ width: 1080, height: 810 });
  });

  it('draws each picture covering its box', () => {
    const { container } = render(
      <>
        {mainImageDark}
        {mainImageLight}
      </>,
    );
    const imgs = container.querySelectorAll('img');
    expect(imgs).toHaveLength(2);
    imgs.forEach((img) => expect(img.style.objectFit).toBe('cover'));
  });
});
