// The gallery's pager and zoom, on PhotoSwipe, which is loaded only when a
// gallery opens. Picture sizes are unknown until a picture arrives, so a
// slide starts at the screen's size and takes the picture's own once loaded.
import type PhotoSwipe from 'photoswipe';
import type { SlideData } from 'photoswipe';
import { relayImageUrl } from '../../platform/relay-transport.ts';

export interface PreviewArgs {
  imgList?: unknown;
  initialPage?: unknown;
}

/** The route's pictures and the one to show first; no arguments: none, at 0. */
export function previewInputs(args: unknown): { imgList: string[]; initialPage: number } {
  const a = (args && typeof args === 'object' ? args : {}) as PreviewArgs;
  const imgList = Array.isArray(a.imgList) ? a.imgList.map((u) => String(u)) : [];
  const asked =
    typeof a.initialPage === 'number' ? a.initialPage : Number.parseInt(String(a.initialPage), 10);
  const at = Number.isFinite(asked) ? Math.trunc(asked) : 0;
  return { imgList, initialPage: Math.min(Math.max(at, 0), Math.max(imgList.length - 1, 0)) };
}

export interface GalleryOptions {
  /** Where the viewer's element goes. */
  host: HTMLElement;
  urls: readonly string[];
  index: number;
  onChange(index: number): void;
  onTap(): void;
  /** A picture arrived (true) or failed (false). */
  onLoad(index: number, ok: boolean): void;
  /** The viewer asked to close (the Escape key). */
  onClose(): void;
}

export interface GalleryHandle {
  destroy(): void;
}

/** Picture sizes in relation to the pan area. */
interface Levels {
  elementSize: { x: number; y: number } | null;
  panAreaSize: { x: number; y: number } | null;
}

/** The scale that fits the picture inside the screen, larger or smaller than its own size. */
export function containScale(z: Levels): number {
  const el = z.elementSize;
  const area = z.panAreaSize;
  if (!el || !area || el.x <= 0 || el.y <= 0) return 1;
  return Math.min(area.x / el.x, area.y / el.y);
}

export async function openGallery(o: GalleryOptions): Promise<GalleryHandle> {
  const [{ default: PhotoSwipeClass }] = await Promise.all([
    import('photoswipe'),
    import('photoswipe/style.css'),
  ]);
  const data: SlideData[] = o.urls.map((u) => ({ src: relayImageUrl(u), width: 0, height: 0, alt: '' }));
  let destroying = false;
  const pswp: PhotoSwipe = new PhotoSwipeClass({
    dataSource: data,
    index: o.index,
    appendToEl: o.host,
    mainClass: 'image-preview-pswp',
    bgOpacity: 1,
    showHideAnimationType: 'none',
    showAnimationDuration: 0,
    hideAnimationDuration: 0,
    zoomAnimationDuration: 250,
    preload: [2, 2],
    loop: false,
    pinchToClose: false,
    closeOnVerticalDrag: false,
    trapFocus: false,
    returnFocus: false,
    zoom: false,
    close: false,
    counter: false,
    errorMsg: '图片加载失败',
    initialZoomLevel: (z) => containScale(z),
    secondaryZoomLevel: (z) => containScale(z) * 2,
    maxZoomLevel: (z) => containScale(z) * 5,
    tapAction: () => o.onTap(),
    imageClickAction: () => o.onTap(),
    bgClickAction: () => o.onTap(),
    doubleTapAction: 'zoom',
  });

  pswp.on('change', () => o.onChange(pswp.currIndex));
  pswp.on('close', () => {
    if (!destroying) o.onClose();
  });
  // A picture preloaded before its slide existed reports nothing itself, so
  // every slide is settled as it appears as well as when a picture arrives.
  type Slide = NonNullable<PhotoSwipe['currSlide']>;
  const settle = (slide: Slide | undefined): void => {
    if (!slide) return;
    const { content } = slide;
    if (content.state === 'error') {
      o.onLoad(content.index, false);
      return;
    }
    if (content.state !== 'loaded') return;
    o.onLoad(content.index, true);
    const img = content.element;
    if (!(img instanceof HTMLImageElement) || content.width > 0) return;
    const w = img.naturalWidth;
    const h = img.naturalHeight;
    if (!w || !h) return;
    const item = data[content.index];
    if (item) Object.assign(item, { width: w, height: h });
    content.width = w;
    content.height = h;
    slide.width = w;
    slide.height = h;
    slide.calculateSize();
    slide.zoomAndPanToInitial();
    slide.applyCurrentZoomPan();
    slide.updateContentSize(true);
  };
  pswp.on('loadComplete', ({ slide }) => settle(slide));
  pswp.on('appendHeavyContent', ({ slide }) => settle(slide));
  pswp.on('change', () => settle(pswp.currSlide));

  // A mouse has no double tap: a double click zooms the same way.
  const onDoubleClick = (e: MouseEvent) => {
    if (!(e.target instanceof Element) || !e.target.closest('.pswp__container')) return;
    pswp.currSlide?.toggleZoom({ x: e.clientX, y: e.clientY });
  };

  pswp.init();
  settle(pswp.currSlide);
  pswp.element?.addEventListener('dblclick', onDoubleClick);
  return {
    destroy() {
      destroying = true;
      pswp.element?.removeEventListener('dblclick', onDoubleClick);
      pswp.destroy();
    },
  };
}
