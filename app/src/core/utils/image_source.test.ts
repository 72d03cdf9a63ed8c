/*
 * Checks which stored width is asked for at a given size, pixel ratio and saver setting, and which
 * addresses are left alone.
 */
import { describe, expect, it } from 'vitest';
import { imageSource } from './image_source';

const photo = 'https://api.example/files/abc.jpg';

describe('imageSource', () => {
  // 200 px at ratio 2 needs 400, so 720 is asked for; 500 at 3 needs 1500, wider than any stored
  // width. The saver ignores the ratio, so 400 at 3 stays 400 and gets 720.
  it.each([
    // drawn width, pixel ratio, data saver → the width asked for (none: the original)
    [180, 1, false, 360],
    [200, 2, false, 720],
    [360, 3, false, 1080],
    [500, 3, false, undefined],
    [400, 3, true, 720],
    [180, 3, true, 360],
    [40, 2.75, true, 360],
    [1600, 1, true, undefined],
  ])('drawn at %i px, ratio %s, saver %s asks for %s', (width, pixelRatio, dataSaver, asked) => {
    const source = imageSource(photo, { width, pixelRatio, dataSaver });
    expect(source).toEqual({ src: asked === undefined ? photo : `${photo}?w=${asked}` });
  });

  it.each([
    'https://cdn.example/avatars/a.jpg',
    'https://api.example/files/abc.jpg?token=1',
    'data:image/png;base64,AAAA',
    'not a url',
  ])('leaves %s as it is', (url) => {
    expect(imageSource(url, { width: 100, pixelRatio: 2, dataSaver: true })).toEqual({ src: url });
  });
});
