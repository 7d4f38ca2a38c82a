/*
 * Checks how the photo gallery sizes its pictures and what it shows when one cannot be drawn. The
 * layout sizes and the decoded photo sizes are supplied by hand, then a load or error event is
 * fired on the image. The size getters are replaced on the shared prototype, so this must happen
 * before a gallery is rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorState, NavigatorView } from '../framework/navigator';
import { fittedSize, PhotoGalleryPage } from './photo_gallery_page';

// jsdom lays nothing out: the gallery's body gets the size of a phone's page below the app bar, and each photo
// the size it would decode to.
const kBody = { width: 375, height: 600 };
let restore: (() => void) | undefined;

beforeEach(() => {
  const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
  const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  // Only the gallery's body reports a size; every other element reads 0.
  const sized = (el: HTMLElement, value: number) => (el.dataset.testid === 'photo-gallery-body' ? value : 0);
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return sized(this, kBody.width);
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return sized(this, kBody.height);
    },
  });
  restore = () => {
    if (width) Object.defineProperty(HTMLElement.prototype, 'clientWidth', width);
    if (height) Object.defineProperty(HTMLElement.prototype, 'clientHeight', height);
  };
});
afterEach(() => restore?.());

function openGallery(images: string[]) {
  const navigator = new NavigatorState();
  navigator.push({ name: 'gallery', build: () => <PhotoGalleryPage images={images} index={0} /> });
  render(<NavigatorView navigator={navigator} history={false} />);
}

/** Lets the photo "decode" at the given size. */
function decode(img: HTMLElement, width: number, height: number) {
  // An own property hides the image's read-only getter. Both sizes are set before the load event,
  // so a handler that reads them finds the decoded size.
  Object.defineProperty(img, 'naturalWidth', { configurable: true, value: width });
  Object.defineProperty(img, 'naturalHeight', { configurable: true, value: height });
  fireEvent.load(img);
}

describe('photo gallery fit', () => {
  // The smaller of the two ratios decides. For 160 x 120 in 375 x 600 they are 2.34375 and 5,
  // giving 375 x 281.25; for 100 x 200 they are 3.75 and 3, giving 300 x 600.
  it.each([
    ['a small landscape photo is scaled up to the width', [160, 120], [375, 281.25]],
    ['a small portrait photo is scaled up to the height', [100, 200], [300, 600]],
    ['a large photo is scaled down to the width', [3000, 1500], [375, 187.5]],
    ['a tall photo is scaled down to the height', [1200, 4800], [150, 600]],
  ])('%s: whole and fitted on first show', async (_n, [nw, nh], [w, h]) => {
    openGallery(['http://127.0.0.1:1/a.jpg', 'http://127.0.0.1:1/b.jpg']);
    const [first] = await screen.findAllByTestId('photo-gallery-image');
    act(() => decode(first, nw, nh));
    expect([first.style.width, first.style.height]).toEqual([`${w}px`, `${h}px`]);
  });

  it('a photo that fails, or whose address is not plain http(s), shows the error picture', async () => {
    openGallery(['http://127.0.0.1:1/a.jpg', 'javascript:alert(1)']);
    const [first] = await screen.findAllByTestId('photo-gallery-image');
    act(() => {
      fireEvent.error(first);
    });
    // Two pictures are expected although only one error event was fired: the second photo's
    // address is refused without trying to load it.
    const errors = document.querySelectorAll('.photo-gallery-error');
    expect([...errors].map((e) => e.getAttribute('src'))).toEqual([
      'assets/image/ic_error.png',
      'assets/image/ic_error.png',
    ]);
  });

  it('has no size of its own before it has loaded, and none for an empty box', () => {
    // A photo size of 0 would put a zero under the ratio, so null means that there is no size to
    // apply yet.
    expect(fittedSize({ width: 0, height: 0 }, kBody)).toBeNull();
    expect(fittedSize({ width: 10, height: 10 }, { width: 0, height: 600 })).toBeNull();
  });
});
