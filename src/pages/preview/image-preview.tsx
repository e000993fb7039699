/*
 * Shows a list of picture addresses full screen, with a title bar, a loading strip, a menu and a
 * save button drawn around a viewer that manages its own DOM. The route arguments are turned into
 * a list and a start page once, then an effect opens the viewer in the host element. The viewer
 * reports page changes, taps, loads and closing through callbacks, which update React state or
 * leave the screen. The page index is kept twice: as state for the title and loading strip, and as
 * a ref for the save, share and browse actions. With an empty list the viewer is not opened.
 */
import {
  IonButton,
  IonButtons,
  IonIcon,
  IonItem,
  IonList,
  IonPage,
  IonPopover,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonFabButton } from '../../components/common/ionic-late-controls.ts';
import { IonFab, IonProgressBar } from '../../components/common/ionic-on-demand.ts';
import { AppBarBack } from '../../components/common/app-bar-back.tsx';
import { downloadOutline, ellipsisVertical } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AppBarWidget } from '../../components/common/app-bar-widget.tsx';
import { Get, useRouteArgs } from '../../router/navigation.ts';
import { Utils } from '../../utils/utils.ts';
import { onSaveImg, onShareImg } from './gallery-files.ts';
import {
  openGallery,
  previewInputs,
  type GalleryHandle,
  type GalleryOptions,
  type PreviewArgs,
} from './photo-gallery.ts';
import './image-preview.css';

export interface ImagePreviewProps {
  /** The viewer; tests put a stand-in here. */
  open?: (o: GalleryOptions) => Promise<GalleryHandle>;
}

type LoadState = 'loading' | 'done' | 'failed';

/** The pictures of a topic or reply, full screen, one page each, with zoom. */
export function ImagePreview({ open = openGallery }: ImagePreviewProps) {
  const args = useRouteArgs<PreviewArgs>();
  // Kept in state so that the array has one identity across renders. It is a dependency of the
  // effect below, and a new array at each render would destroy and reopen the viewer each time.
  const [{ imgList, initialPage }] = useState(() => previewInputs(args));
  const [index, setIndex] = useState(initialPage);
  const [barVisible, setBarVisible] = useState(true);
  // Keyed by page index. Neighbouring pages are loaded ahead, so an entry can arrive before its
  // page is shown.
  const [loads, setLoads] = useState<Readonly<Record<number, LoadState>>>({});
  // The click event itself is kept, since the popover takes its position from it; null means
  // closed.
  const [menu, setMenu] = useState<Event | null>(null);
  const host = useRef<HTMLDivElement>(null);
  const indexRef = useRef(initialPage);

  // Its pictures lived in memory only (a reload since): the screen it came from instead.
  useEffect(() => {
    if (imgList.length === 0) Get.back();
  }, [imgList]);

  useEffect(() => {
    const el = host.current;
    if (!el || imgList.length === 0) return;
    let handle: GalleryHandle | null = null;
    // Opening is asynchronous, so the cleanup can run before there is a handle. This flag tells
    // the late result that the effect has ended.
    let gone = false;
    open({
      host: el,
      urls: imgList,
      index: initialPage,
      onChange: (i) => {
        indexRef.current = i;
        setIndex(i);
      },
      onTap: () => setBarVisible((v) => !v),
      // Updates from the latest map, so reports that come close together do not overwrite one
      // another.
      onLoad: (i, ok) => setLoads((l) => ({ ...l, [i]: ok ? 'done' : 'failed' })),
      onClose: () => Get.back(),
    })
      .then((h) => {
        // The cleanup found no handle to destroy, so the viewer that arrives late is destroyed
        // here; otherwise it would stay in the host with its listeners.
        if (gone) h.destroy();
        else handle = h;
      })
      .catch((e: unknown) => console.warn('gallery:', e instanceof Error ? e.message : e));
    return () => {
      gone = true;
      handle?.destroy();
    };
  }, [open, imgList, initialPage]);

  // Undefined for an empty list, which is why each action tests the address first.
  const current = (): string | undefined => imgList[indexRef.current];
  const save = () => {
    const url = current();
    if (url) void onSaveImg(url);
  };
  const share = () => {
    const url = current();
    if (url) void onShareImg(url);
  };
  const browse = () => {
    const url = current();
    if (url) void Utils.openURL(url);
  };
  const run = (fn: () => void) => {
    setMenu(null);
    fn();
  };

  // A page without an entry counts as loading, and a failure ends loading too: page 2 has no
  // entry, then onLoad(2, false) makes it 'failed' and the strip goes.
  const loading = imgList.length > 0 && (loads[index] ?? 'loading') === 'loading';
  // The index counts from zero: index 2 of 5 pictures reads "3 / 5".
  const title = imgList.length === 0 ? '0 / 0' : `${index + 1} / ${imgList.length}`;

  return (
    <IonPage className="image-preview" data-testid="image-preview">
      <div ref={host} className="image-preview-host" />
      {loading && (
        <div className="image-preview-loading" data-testid="image-loading">
          <IonProgressBar type="indeterminate" />
          <span>0%</span>
        </div>
      )}
      <div className="image-preview-bar">
        <AppBarWidget
          visible={barVisible}
          appBar={
            <IonToolbar>
              <IonButtons slot="start">
                <AppBarBack />
              </IonButtons>
              <IonTitle data-testid="image-preview-title">{title}</IonTitle>
              <IonButtons slot="end">
                <IonButton title="action" aria-label="action" onClick={(e) => setMenu(e.nativeEvent)}>
                  <IonIcon slot="icon-only" icon={ellipsisVertical} />
                </IonButton>
              </IonButtons>
            </IonToolbar>
          }
        />
      </div>
      <IonPopover
        isOpen={menu !== null}
        event={menu ?? undefined}
        onDidDismiss={() => setMenu(null)}
        className="image-preview-menu"
      >
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => run(share)}>
            分享
          </IonItem>
          <IonItem button detail={false} onClick={() => run(save)}>
            保存
          </IonItem>
          <IonItem button detail={false} onClick={() => run(browse)}>
            浏览器中查看
          </IonItem>
        </IonList>
      </IonPopover>
      <IonFab vertical="bottom" horizontal="end" className="image-preview-save">
        <IonFabButton title="保存" aria-label="保存" disabled={imgList.length === 0} onClick={save}>
          <IonIcon icon={downloadOutline} />
        </IonFabButton>
      </IonFab>
    </IonPage>
  );
}
