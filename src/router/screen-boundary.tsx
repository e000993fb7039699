// A screen that throws, or whose code cannot be fetched (a tab left open
// across an update, a dropped connection), shows the error view in its own
// place; the screens under it and the rest of the app stay as they were.
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { Component, Fragment, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { AppBarBack } from '../components/common/app-bar-back.tsx';
import { NetworkErrorPage } from '../components/common/network-error-page.tsx';

/** Marks an error of fetching a screen's code, as opposed to one the screen threw. */
class ChunkError extends Error {
  override name = 'ChunkError';
}

/**
 * A screen loaded on first use. A failed fetch is not remembered: the next
 * render (the error view's "重试") fetches again.
 */
export function retryableLazy<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): ComponentType<P> {
  const make = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (e) {
        current = make();
        throw new ChunkError(e instanceof Error ? e.message : String(e));
      }
    });
  let current = make();
  return function LazyScreen(props: P) {
    const Screen = current;
    return (
      <Suspense fallback={fallback}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

/**
 * Whether the code a failed fetch named is gone from the server (an update
 * replaced it), rather than out of reach for now.
 */
async function chunkGone(error: ChunkError): Promise<boolean> {
  const url = /\bhttps?:\/\/\S+\.js\b/.exec(error.message)?.[0];
  if (!url) return false;
  try {
    return (await fetch(url, { method: 'HEAD', cache: 'no-store' })).status === 404;
  } catch {
    return false;
  }
}

interface BoundaryProps {
  children: ReactNode;
  /** The screen's frame with a way back; the root has none. */
  screen?: boolean;
}

interface BoundaryState {
  error: Error | null;
  /** The app was updated since this page loaded: only a reload brings the screen. */
  gone: boolean;
  attempt: number;
}

/** Catches what its screen throws and shows the error view with "重试". */
export class ScreenBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: null, gone: false, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown): void {
    console.error('screen failed:', error);
    if (!(error instanceof ChunkError)) return;
    void chunkGone(error).then((gone) => {
      if (gone && this.state.error === error) this.setState({ gone: true });
    });
  }

  private readonly retry = () => this.setState((s) => ({ error: null, gone: false, attempt: s.attempt + 1 }));

  override render(): ReactNode {
    const { error, gone, attempt } = this.state;
    // A retry builds the screen afresh rather than reusing the failed tree's state.
    if (!error) return <Fragment key={attempt}>{this.props.children}</Fragment>;
    const view = (
      <div className="screen-error" data-testid="screen-error">
        <NetworkErrorPage message={gone ? '应用已更新，请重新加载' : error.message} onRetry={this.retry} />
        {gone ? (
          <IonButton fill="outline" onClick={() => window.location.reload()}>
            重新加载
          </IonButton>
        ) : null}
      </div>
    );
    if (!this.props.screen) return view;
    return (
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <AppBarBack />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent>{view}</IonContent>
      </IonPage>
    );
  }
}
