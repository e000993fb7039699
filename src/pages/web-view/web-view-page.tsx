import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonProgressBar } from '../../components/common/ionic-on-demand.ts';
import { close, refresh } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { SetCookie } from '../../http/login.ts';
import { platform, type WebViewSession } from '../../platform/index.ts';
import { Get, useRouteArgs, useRouteParameters } from '../../router/navigation.ts';
import { Constants } from '../../utils/constants.ts';
import { holdsSignInTicket, spendSignInTicket } from './sign-in-ticket.ts';
import './web-view-page.css';

const origin = Constants.forumOrigin;

/** The extra headers of the web view's first request. */
export const firstRequestHeaders: [string, string][] = [
  ['refer', `${origin}//signin?next=/mission/daily`],
  ['User-Agent', 'User-Agent: MOT-V9mm/00.62 UP.Browser/6.2.3.4.c.1.123 (GUI) MMP/2.0'],
];

const landings = new Set([`${origin}/`, `${origin}/#`, `${origin}/2fa`, `${origin}/2fa#`]);

/** Only the forum's home and two-factor pages end the web sign-in. */
export function isLanding(address: string): boolean {
  return landings.has(address);
}

/**
 * A page of the web view finished loading: at the forum's home or two-factor
 * page (after asking, at the two-factor page) its cookies go into the app's
 * jar and the screen closes with success. Only a web view that the sign-in
 * screen opened for a web sign-in does this, and only once: any other opening
 * is a plain browser frame whose cookies never reach the app.
 */
export async function onPageFinished(
  session: WebViewSession,
  address: string,
  closeWith: (result: { signInGoogle: 'success' }) => void,
  args: unknown,
): Promise<void> {
  if (!isLanding(address) || !holdsSignInTicket(args)) return;
  if (address.includes('/2fa')) {
    let go = false;
    await platform().overlay.showDialog({
      title: '系统提示',
      message: '已登录，是否继续当前账号的2FA认证 ?',
      actions: [
        { text: '取消', role: 'cancel' },
        {
          text: '继续',
          handler: () => {
            go = true;
          },
        },
      ],
    });
    if (!go) return;
  }
  // Cookies are read when the screen is about to close, so a two-factor step
  // finished inside the frame after "取消" hands over its final cookies.
  if (!spendSignInTicket(args)) return;
  await SetCookie.onSet(await session.cookies(address));
  closeWith({ signInGoogle: 'success' });
}

export function WebView() {
  const { aUrl = '' } = useRouteParameters();
  const routeArgs = useRouteArgs();
  // The opening's arguments, kept for the screen's whole life.
  const [args] = useState(() => routeArgs);
  const [session, setSession] = useState<WebViewSession | null>(null);
  const [src, setSrc] = useState<{ url: string; n: number } | null>(null);
  const [progress, setProgress] = useState(0);
  const [openFailure, setOpenFailure] = useState('');
  const closed = useRef(false);
  // The history length once this screen is on top: the frame's navigations add above it.
  const historyBase = useRef(0);
  const [host] = useState(() => platform().webView);
  const failed = host ? openFailure : '此设备无法打开网页';

  useEffect(() => {
    let alive = true;
    let opened: WebViewSession | null = null;
    closed.current = false;
    historyBase.current = Get.historyLength();
    if (!host) return;
    host
      .open(aUrl, firstRequestHeaders)
      .then((s) => {
        opened = s;
        if (!alive) {
          void s.close().catch(() => {});
          return;
        }
        setSession(s);
        setSrc({ url: s.frameUrl, n: 0 });
      })
      .catch((e: unknown) => {
        if (alive) setOpenFailure(e instanceof Error ? e.message : String(e));
      });
    return () => {
      alive = false;
      // The session's cookies go with the screen.
      void opened?.close().catch(() => {});
    };
  }, [aUrl, host]);

  const closeWith = (result: { signInGoogle: string }): void => {
    if (closed.current) return;
    closed.current = true;
    Get.back(result, Get.historyLength() - historyBase.current);
  };

  const closePage = (): void => closeWith({ signInGoogle: 'cancel' });

  const reFresh = async (): Promise<void> => {
    if (!session) return;
    const page = await session.currentPage().catch(() => null);
    setProgress(0);
    setSrc((old) => ({ url: page?.frameUrl ?? session.frameUrl, n: (old?.n ?? 0) + 1 }));
  };

  const onLoad = async (): Promise<void> => {
    setProgress(1);
    if (!session || closed.current) return;
    try {
      const page = await session.currentPage();
      if (page) await onPageFinished(session, page.url, closeWith, args);
    } catch (e) {
      console.log('web view: ', e instanceof Error ? e.message : e);
    }
  };

  return (
    <IonPage data-testid="web-view-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="关闭网页" onClick={closePage}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <IonTitle>登录 - Google账号</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="刷新" onClick={() => void reFresh()}>
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="web-view-content">
        <div className="web-view-frame-box">
          {progress < 1 && failed === '' ? (
            // The frame reports no progress of its own, only that a page has loaded.
            <IonProgressBar className="web-view-progress" type="indeterminate" />
          ) : null}
          {failed !== '' ? <p className="web-view-failed">{failed}</p> : null}
          {src ? (
            <iframe
              key={src.n}
              className="web-view-frame"
              title="登录 - Google账号"
              src={src.url}
              // An opaque origin: the forum's pages run without storage or cookies of their
              // own (the relay keeps the session's), no pop-ups, no leaving the frame.
              sandbox="allow-forms allow-scripts"
              referrerPolicy="no-referrer"
              onLoad={() => void onLoad()}
            />
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}
