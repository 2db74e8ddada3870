// The web draws each picture from its SVG source and phones from the rendered
// PNGs: both lists must name the same pictures, or a screen would draw nothing
// on one platform only.
import { images as phonePictures } from './index';
import { images as webPictures } from './index.web';

describe('the picture lists', () => {
  it('name the same pictures on the web as on phones', () => {
    expect(Object.keys(webPictures).sort()).toEqual(Object.keys(phonePictures).sort());
  });
});
