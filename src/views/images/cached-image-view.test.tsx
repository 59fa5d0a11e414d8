// @vitest-environment happy-dom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/core/config';
import { MemoryImageCache } from '@/platform/testing/image-cache';
import { CachedImageView, cachedImageAddress, standInOf } from './cached-image-view';
import { ImageLoader, setImageLoader } from './image-loader';

describe('cached image address', () => {
  // Two rows leave cachedImageAddress early, resize off and the empty address. The third does
  // reach resizedImageUrl, which is expected to hand back an address ending in _80x80 as given.
  it.each([
    [
      'https://cdn.test/c.jpg',
      true,
      300,
      `${config.imageResizeUrl}?url=${encodeURIComponent('https://cdn.test/c.jpg')}&w=300&h=300`,
    ],
    ['https://cdn.test/c.jpg', false, 300, 'https://cdn.test/c.jpg'],
    ['https://cdn.test/c_80x80.jpg', true, 300, 'https://cdn.test/c_80x80.jpg'],
    ['', true, 300, ''],
  ])('%s (resize %s, %d) loads %s', (url, resize, size, expected) => {
    expect(cachedImageAddress(url, resize, size)).toBe(expected);
  });
});

describe('stand-ins', () => {
  it('shows the placeholder icon by default, in both phases', () => {
    // With no props the icon name falls back through `??`, so only an absent name gets this
    // default; an empty string stays empty and turns the icon off.
    expect(standInOf('loading', {})).toEqual({ kind: 'icon', name: 'ic_vorantis_placeholder' });
    expect(standInOf('error', {})).toEqual({ kind: 'icon', name: 'ic_vorantis_placeholder' });
  });

  it('prefers the animation over colours and images', () => {
    // Both colours are set so that each phase has a rival to the animation; testing colour first
    // in standInOf would break both expectations.
    const p = { loadingAnimation: 'coverload', placeholderColor: 0x33ffffff, errorColor: 0xff000000 };
    expect(standInOf('loading', p)).toEqual({ kind: 'animation', name: 'coverload' });
    expect(standInOf('error', p)).toEqual({ kind: 'animation', name: 'coverload' });
  });

  it('uses the cover pictures of the covers and nothing without any builder', () => {
    const cover = {
      placeholderIcon: '',
      placeholderImage: 'assets/images/p.png',
      errorImage: 'assets/images/e.png',
    };
    expect(standInOf('loading', cover)).toEqual({ kind: 'image', path: 'assets/images/p.png' });
    expect(standInOf('error', cover)).toEqual({ kind: 'image', path: 'assets/images/e.png' });
    // The colour given belongs to the loading phase. On error errorColor and errorImage are absent
    // and the icon is empty, so every branch is passed over and null is returned.
    expect(standInOf('error', { placeholderIcon: '', placeholderColor: 0xff000000 })).toBeNull();
  });
});

describe('cached image view', () => {
  // Unmounting also runs the effect's cleanup, which clears `live`, so a load that settles after
  // its test sets no state.
  afterEach(cleanup);

  it('logs "load <url> error" once when the picture cannot be loaded, and shows the error picture', async () => {
    // The loader is shared by the module and read when the effect runs, so it has to be replaced
    // before render.
    setImageLoader(new ImageLoader(new MemoryImageCache()));
    const log = vi.spyOn(console, 'info').mockImplementation(() => {});
    const { container } = render(
      <CachedImageView imageUrl="https://cdn.test/missing.jpg" width={40} height={40} />,
    );
    await waitFor(() => expect(container.querySelector('[data-state="error"]')).not.toBeNull());
    // The logged address is the `imageUrl` prop, not the resize address that was loaded. The
    // filter drops unrelated info lines.
    const lines = log.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('missing.jpg'));
    // One line only: a null result logs and leaves `src` null, so no picture element exists whose
    // onError could log again.
    expect(lines).toEqual(['【CachedImageView】 load https://cdn.test/missing.jpg error']);
    // The placeholder is drawn in place: no image file is asked for.
    expect(container.querySelector('[data-inline-art="ic_vorantis_placeholder"]')).not.toBeNull();
    expect(container.querySelector('img')).toBeNull();
  });

  it.each([
    ['the default icon', {}],
    [
      'the placeholder picture by its path',
      { placeholderImage: 'assets/images/ic_vorantis_placeholder.png' },
    ],
  ])('draws %s inline while the picture loads', (_name, props) => {
    setImageLoader(new ImageLoader(new MemoryImageCache()));
    const { container } = render(
      <CachedImageView imageUrl="https://cdn.test/slow.jpg" width={40} height={40} {...props} />,
    );
    // Checked right after render without waiting: the load settles in a later microtask, so the
    // view is still in its loading phase.
    expect(
      container.querySelector('[data-state="loading"] svg[data-inline-art="ic_vorantis_placeholder"]'),
    ).not.toBeNull();
    expect(container.querySelector('img')).toBeNull();
  });

  it('still loads a placeholder picture the app does not draw itself', () => {
    setImageLoader(new ImageLoader(new MemoryImageCache()));
    const { container } = render(
      <CachedImageView imageUrl="https://cdn.test/slow.jpg" placeholderImage="assets/images/p.png" />,
    );
    // `p` is not among the inline drawings, so inlineArtOfPath gives null and StandIn falls back
    // to an image element.
    expect(container.querySelector('img')?.getAttribute('src')).toContain('assets/images/p.png');
  });

  it('draws the picture once it is loaded', async () => {
    const store = new MemoryImageCache();
    // The key must equal the address the loader asks for, which is why the view below turns
    // resizing off.
    store.network.set('https://cdn.test/c.jpg', new Blob([new Uint8Array(4)], { type: 'image/jpeg' }));
    setImageLoader(new ImageLoader(store));
    const { container } = render(
      <CachedImageView imageUrl="https://cdn.test/c.jpg" resize={false} width={40} height={40} />,
    );
    await waitFor(() => expect(container.querySelector('[data-state="ready"]')).not.toBeNull());
    // The picture's source is the object URL the loader resolved to, not the network address.
    expect(container.querySelector('.cached-image-picture')?.getAttribute('src')).toMatch(/^blob:memory/);
  });
});
