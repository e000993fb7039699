/*
 * Draws the head of a topic screen from two sources: a list row, which can be there at once, and
 * the loaded detail, which brings the counts, body and postscripts. Most shown fields prefer one
 * source and fall back to the other, so title, author and node can stand on the screen while the
 * body is still a skeleton. Once the detail is there, rendered HTML replaces the skeleton and the
 * avatar button starts to open the member page.
 */
import { useState } from 'react';
import type { TopicDetailModel } from '../../models/web/topic-detail-model.ts';
import { Get } from '../../router/navigation.ts';
import { tr } from '../../service/i18n.ts';
import { GStorage } from '../../utils/storage.ts';
import { CAvatar } from '../common/c-avatar.tsx';
import { NodeTag } from '../common/node-tag.tsx';
import { Skeleton } from '../common/skeleton.tsx';
import { HtmlRender } from './html-render.tsx';
import './topic.css';
import { scaledPx } from '../../theme/text-scale.ts';

/** The fields of a list row the body view reads. */
export interface TopicMainRow {
  topicTitle: string;
  lastReplyTime: string;
  avatar: string;
  memberId: string;
  nodeId: string;
  nodeName: string;
}

export interface TopicMainProps {
  /**
   * Null until the detail is there; the skeleton shows for that long.
   */
  detailModel: TopicDetailModel | null;
  /**
   * Null when there is no list row; the fields then come from the detail alone.
   */
  topic: TopicMainRow | null;
}

/** Four bars of the body's height while it loads. */
export function TopicItemSkeleton() {
  // Follows the body font size from the settings, so the bars grow and shrink with the text they
  // stand for.
  const height = scaledPx(GStorage().getHtmlFs() + 2);
  // Each pair is the space to the right and the space below: [200, 12] ends 200 short of the full
  // width with 12 under it. The first number is also the React key, so it must differ between
  // bars.
  const bars: [number, number][] = [
    [0, 8],
    [40, 8],
    [80, 8],
    [200, 12],
  ];
  return (
    <div className="topic-body-skeleton">
      {bars.map(([short, gap]) => (
        <div key={short} className="sk-text-bar" style={{ height, marginRight: short, marginBottom: gap }} />
      ))}
    </div>
  );
}

export function TopicDetailSkeleton() {
  return (
    <Skeleton>
      <div aria-busy="true" aria-label="加载中" data-testid="topic-skeleton">
        <TopicItemSkeleton />
        <TopicItemSkeleton />
        <TopicItemSkeleton />
      </div>
    </Skeleton>
  );
}

/**
 * Skips empty strings as well as undefined, which ?? alone would not: pick('', 'a') gives 'a', and
 * no usable value gives ''.
 */
const pick = (...values: (string | undefined)[]): string =>
  values.find((v) => v !== undefined && v !== '') ?? '';

/** The head of the topic screen: title, counts, author, node, body and postscripts. */
export function TopicMain({ detailModel: m, topic }: TopicMainProps) {
  // The tag of the shared-element move to the member page.
  const [heroTag] = useState(() => String(Math.floor(Math.random() * 999)));
  const title = pick(m?.topicTitle, topic?.topicTitle);
  // Before the detail loads this is the row's last reply time; the creation time then takes its
  // place.
  const time = pick(m?.createdTime, topic?.lastReplyTime);
  // The reverse of the fields around it: the row's avatar wins, so a picture already on the screen
  // is not swapped when the detail arrives.
  const avatar = topic && topic.avatar !== '' ? topic.avatar : (m?.avatar ?? '');
  // Needs || because pick returns '' and not undefined when neither source has a name.
  const name = pick(m?.createdBy, topic?.memberId) || '加载中';
  const nodeId = pick(m?.nodeId, topic?.nodeId);
  const nodeName = pick(m?.nodeName, topic?.nodeName);

  const openAuthor = () => {
    // The button is drawn before the detail is there, but the member's name and avatar passed on
    // come from the detail, so an early tap does nothing.
    if (!m) return;
    void Get.toNamed(`/member/${encodeURIComponent(m.createdBy)}`, {
      parameters: { memberAvatar: m.avatar, heroTag },
    });
  };

  return (
    <div className="topic-main" data-testid="topic-main">
      {title !== '' ? (
        <h1 className="topic-title" data-testid="topic-title">
          {title}
        </h1>
      ) : (
        <div className="topic-title-placeholder" />
      )}
      <div className="topic-meta">
        {time !== '' && <span>{time}</span>}
        <span className="topic-meta-gap" />
        {m && <span data-testid="topic-views">{`${m.visitorCount} ${tr('topicClick')}`}</span>}
        <span className="topic-meta-gap" />
        {m && <span data-testid="topic-favs">{`${m.favoriteCount} ${tr('topicFav')}`}</span>}
      </div>
      <div className="topic-author">
        <button type="button" className="topic-author-avatar" onClick={openAuthor} aria-label={name}>
          <CAvatar url={avatar} width={35} quality="origin" />
        </button>
        <span className="topic-author-name" data-testid="topic-author">
          {name}
        </span>
        {(nodeId !== '' || nodeName !== '') && <NodeTag nodeId={nodeId} nodeName={nodeName} route="detail" />}
      </div>
      {!m ? (
        <>
          <div className="topic-divider" />
          <TopicDetailSkeleton />
        </>
      ) : (
        <>
          {(m.content !== '' || m.contentRendered !== '') && (
            <>
              <div className="topic-divider" />
              <div className="topic-body" data-testid="topic-body">
                <HtmlRender htmlContent={m.contentRendered} imgList={m.imgList} fs={GStorage().getHtmlFs()} />
              </div>
            </>
          )}
          {m.subtleList.map((s, i) => (
            <div key={i}>
              <div className="topic-divider" />
              <div className="topic-subtle" data-testid="postscript">
                <div className="topic-subtle-fade">{s.fade}</div>
                <HtmlRender htmlContent={s.content} imgList={m.imgList} />
              </div>
            </div>
          ))}
        </>
      )}
      <div className="topic-divider" />
    </div>
  );
}
