import { IonButton, IonRippleEffect } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Get } from '../../router/navigation.ts';
import { eventBus } from '../../utils/event-bus.ts';
import { observe } from '../../utils/observe.ts';
import { useBackground } from '../common/get-background.ts';
import { CAvatar } from '../common/c-avatar.tsx';
import { TabStateController, useTabStateController } from '../home/home-controllers.ts';
import { signInFromHome, useMemberState } from '../home/member-state.ts';
import type { HtmlRender } from '../topic/html-render.tsx';
import './adapt-slide.css';

/** One tile of the member card: the count above the title. */
export function ActionGrid({ count, title, onTap }: { count: string; title: string; onTap(): void }) {
  // The count doubles as the key of its span below: going from 12 to 13 replaces the element,
  // while a second 12 keeps it and replays nothing.
  const background = useBackground('listItem');
  return (
    <button type="button" className="action-grid ion-activatable" style={{ background }} onClick={onTap}>
      {/* A new text is a new element, so it scales in again. */}
      <span key={count} className="action-grid-count">
        {count}
      </span>
      <span className="action-grid-title">{title}</span>
      <IonRippleEffect />
    </button>
  );
}

/** A section whose header stays pinned at the top while its content scrolls under it. */
export function StickyHeader({ title, content }: { title: ReactNode; content: ReactNode }) {
  // The header paints a background of its own because content scrolls beneath it and would
  // otherwise show through the title.
  const background = useBackground('listItem');
  return (
    <section className="sticky-header">
      <header className="sticky-header-title" style={{ background }}>
        {title}
      </header>
      <div className="sticky-header-content">{content}</div>
    </section>
  );
}

/** A rounded card holding a pinned title over its content. */
export function ContentCard({ title, content }: { title: ReactNode; content: ReactNode }) {
  // Uses the same colour name as the pinned header inside, so the two read as one surface.
  const background = useBackground('listItem');
  return (
    <div className="adapt-slide-card" style={{ background }}>
      <StickyHeader title={title} content={content} />
    </div>
  );
}

/**
 * The rows are fixed text and never change order, so the index can serve as the key.
 */
export function HotList() {
  return (
    <ul className="adapt-slide-rows">
      {[0, 1, 2, 3, 4].map((i) => (
        <li key={i} className="adapt-slide-hot-row">
          {`${i}」 求推荐一些高质量的系统地介绍 ChatGPT 及相关技术的视频、文章或者书`}
        </li>
      ))}
    </ul>
  );
}

export function NodeList() {
  return (
    <ul className="adapt-slide-rows adapt-slide-node-rows">
      {[0, 1, 2, 3, 4].map((i) => (
        <li key={i} className="adapt-slide-node-row">
          <CAvatar url="" width={24} />
          <span>节点名称</span>
        </li>
      ))}
    </ul>
  );
}

/** The balance as forum HTML, its pictures small, each over a placeholder until it loads. */
function Balance({ html }: { html: string }) {
  const box = useRef<HTMLSpanElement>(null);
  // The renderer and its cleaner load with the first balance, not with the start of the app.
  const [Render, setRender] = useState<typeof HtmlRender | null>(null);
  useEffect(() => {
    let alive = true;
    import('../topic/html-render.tsx').then(
      (m) => {
        if (alive) setRender(() => m.HtmlRender);
      },
      (e: unknown) => console.warn('balance view:', e instanceof Error ? e.message : e),
    );
    return () => {
      alive = false;
    };
  }, []);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const stops: (() => void)[] = [];
    for (const img of Array.from(el.querySelectorAll('img'))) {
      const done = () => img.classList.add('loaded');
      if (img.complete && img.naturalWidth > 0) done();
      img.addEventListener('load', done);
      stops.push(() => img.removeEventListener('load', done));
    }
    return () => {
      for (const stop of stops) stop();
    };
  }, [html, Render]);
  return (
    <span ref={box} className="adapt-slide-balance" data-testid="balance">
      {Render && <Render htmlContent={html} plain fs={13} />}
    </span>
  );
}

/**
 * Kept outside the component as the starting state, so a tile reads "-" until a full list arrives
 * and a real zero can still be told apart as "0".
 */
const noCounts = ['-', '-', '-'] as const;

/**
 * The right pane of the wide home screen until a topic is chosen: the
 * member's card with counts and balance, and two cards of placeholder rows.
 */
export function AdaptSlide() {
  const { signedIn, userInfo, readUserInfo } = useMemberState();
  const [counts, setCounts] = useState<readonly string[]>(noCounts);
  const balance = useTabStateController((s) => s.balance);

  // Only loads after the panel starts count: until then the tiles read "-".
  useEffect(
    () =>
      observe(
        useTabStateController,
        (s) => s.actionCounts,
        (list) => {
          if (list.length >= 3) setCounts(list.slice(0, 3).map((n) => String(n)));
        },
      ),
    [],
  );

  // The counts and the balance are the member's: a sign-out, here or in another tab, takes them away.
  useEffect(() => {
    const onLogin = (arg: unknown) => {
      if (arg !== 'loginOut') return;
      setCounts(noCounts);
      TabStateController.setBalance('');
    };
    eventBus.on('login', onLogin);
    return () => eventBus.off('login', onLogin);
  }, []);

  const toNodes = () => void Get.toNamed('/nodes');
  const userName = signedIn ? String(userInfo.userName ?? '') : '';
  const tiles: [string, string][] = [
    [counts[0] ?? '-', '节点收藏'],
    [counts[1] ?? '-', '主题收藏'],
    [counts[2] ?? '-', '特别关注'],
  ];

  return (
    <div className="adapt-slide" data-testid="adapt-slide">
      <ContentCard
        title={
          <div className="adapt-slide-member">
            <CAvatar url={signedIn ? String(userInfo.avatar ?? '') : ''} width={36} />
            <span className="adapt-slide-name">{signedIn ? userName : '未登录'}</span>
            {signedIn && balance !== '' ? <Balance html={balance} /> : null}
          </div>
        }
        content={
          <>
            <div className="adapt-slide-tiles">
              {tiles.map(([count, title]) => (
                <ActionGrid key={title} count={count} title={title} onTap={toNodes} />
              ))}
            </div>
            {signedIn ? (
              <IonButton className="adapt-slide-action" expand="block" disabled>
                发布新主题
              </IonButton>
            ) : (
              <IonButton
                className="adapt-slide-action"
                expand="block"
                onClick={() => void signInFromHome(readUserInfo)}
              >
                去登录
              </IonButton>
            )}
          </>
        }
      />
      <ContentCard
        title={
          <div className="adapt-slide-card-title">
            <span className="adapt-slide-hot-title">🔥 今日热议主题</span>
            <IonButton fill="clear" size="small">
              更多
            </IonButton>
          </div>
        }
        content={<HotList />}
      />
      <ContentCard
        title={
          <div className="adapt-slide-card-title">
            <span>{'\u2764\uFE0F 收藏的节点'}</span>
            <IonButton fill="clear" size="small">
              更多
            </IonButton>
          </div>
        }
        content={<NodeList />}
      />
    </div>
  );
}
