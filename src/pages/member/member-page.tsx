/*
 * Shows one forum member's profile, driven by a controller whose zustand store the views subscribe
 * to. The page component obtains the controller, starts the profile query and keeps only the
 * outcome as local state, which picks the loading, profile or failure view. The data itself never
 * passes through that local state: the views read it from the store, so a change made by the
 * follow, block or daily sign-in actions shows without another load. Toolbar actions appear only
 * once the query has succeeded, because their labels depend on the loaded profile.
 */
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
import { AppBarBack } from '../../components/common/app-bar-back.tsx';
import {
  chevronForward,
  globeOutline,
  linkOutline,
  logoBitbucket,
  logoBitcoin,
  logoDribbble,
  logoGithub,
  logoInstagram,
  logoPlaystation,
  logoReddit,
  logoSteam,
  logoTwitch,
  logoTwitter,
  logoXbox,
} from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { CAvatar } from '../../components/common/c-avatar.tsx';
import { Skeleton, TopicItemSkeleton } from '../../components/common/skeleton.tsx';
import { ReplyItem } from '../../components/member/member-reply-item.tsx';
import { hiddenTopicsText, TopicItem } from '../../components/member/member-topic-item.tsx';
import { HtmlRender } from '../../components/topic/html-render.tsx';
import type { MemberSocialItem } from '../../models/web/model-member-profile.ts';
import { Get, useRouteParameters } from '../../router/navigation.ts';
import { Utils } from '../../utils/utils.ts';
import {
  attachMemberController,
  dailyLabel,
  findMemberController,
  MemberController,
} from './member-controller.ts';
import './member-page.css';

// The kinds of social links the app has a picture for; any other shows a plain link mark.
const socialIcons: Readonly<Record<string, string>> = {
  github: logoGithub,
  btc: logoBitcoin,
  twitter: logoTwitter,
  dribbble: logoDribbble,
  instagram: logoInstagram,
  steam: logoSteam,
  playstation: logoPlaystation,
  xbox: logoXbox,
  twitch: logoTwitch,
  bitbucket: logoBitbucket,
  reddit: logoReddit,
  website: globeOutline,
  home: globeOutline,
};

/**
 * The lookup ignores case: "GitHub" becomes "github" and gets its logo, while a kind absent from
 * the table, such as "mastodon", falls through to the plain link mark.
 */
const socialIcon = (alt: string): string => socialIcons[alt.toLowerCase()] ?? linkOutline;

/**
 * Starts as 'loading' and moves once the query settles; exactly one of the three views matches
 * each value.
 */
type Load = 'loading' | 'done' | 'failed';

/** The controller of this screen's member: the one already open for him, else a new one. */
function useMemberController(): MemberController {
  const parameters = useRouteParameters();
  // The initializer runs on the first render only, so the screen keeps one controller for its
  // whole life even if the route parameters object changes between renders. Creating it in the
  // render body instead would give each render a fresh store and lose the loaded profile. A
  // missing member id is looked up as an empty string.
  const [controller] = useState(
    () => findMemberController(parameters.memberId ?? '') ?? new MemberController(parameters),
  );
  // Whatever attaching returns becomes the effect's cleanup, so the registration is tied to the
  // time this screen is mounted.
  useEffect(() => attachMemberController(controller), [controller]);
  return controller;
}

/**
 * Without onTap the button renders the same but does nothing; the loading view relies on this to
 * show the heading before there is anything to open.
 */
function SectionHeader({ title, onTap }: { title: string; onTap?: () => void }) {
  return (
    <button type="button" className="member-section-header" onClick={onTap}>
      <span>{title}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/**
 * Shared by the loading and loaded views so the avatar and name keep their place when the answer
 * arrives; only the lines passed as children differ.
 */
function HeaderRow({
  avatar,
  heroTag,
  memberId,
  online,
  children,
}: {
  avatar: string;
  heroTag: string;
  memberId: string;
  online: boolean;
  children: ReactNode;
}) {
  return (
    <div className="member-header">
      <div className="member-avatar" data-hero-tag={heroTag}>
        <CAvatar url={avatar} width={80} quality="origin" />
        {online ? <span className="member-online" data-testid="member-online" /> : null}
      </div>
      <div className="member-header-text">
        <div className="member-id">{memberId}</div>
        {children}
      </div>
    </div>
  );
}

/**
 * The index is part of each key because a member may list the same address twice, and the address
 * alone would then give two siblings one key.
 */
function SocialLinks({ links }: { links: MemberSocialItem[] }) {
  return (
    <div className="member-social">
      {links.map((s, i) => (
        <button
          key={`${i}-${s.href}`}
          type="button"
          className="member-social-link"
          // Links members write may be of any scheme; only web addresses are opened.
          onClick={() => void Utils.openURL(s.href)}
        >
          <IonIcon icon={socialIcon(s.alt)} aria-hidden="true" />
          <span>{s.name}</span>
        </button>
      ))}
    </div>
  );
}

function BarActions({ controller }: { controller: MemberController }) {
  const { isOwner, signDetail, memberProfile } = useStore(controller.store);
  // The owner gets the daily sign-in button alone, since following or blocking oneself makes no
  // sense; everyone else gets the follow and block pair.
  if (isOwner) {
    return <IonButton onClick={() => controller.onDailyTap()}>{dailyLabel(signDetail)}</IonButton>;
  }
  // Both labels name what a tap will do, not the current state: a followed member shows 取消关注 and
  // one not followed shows 关注.
  return (
    <>
      <IonButton onClick={() => void controller.onFollowMemeber()}>
        {memberProfile.isFollowed ? '取消关注' : '关注'}
      </IonButton>
      <IonButton color="danger" onClick={() => void controller.onBlockMember()}>
        {memberProfile.isBlocked ? '取消屏蔽' : '屏蔽'}
      </IonButton>
    </>
  );
}

/**
 * Uses the avatar, hero tag and id that the store holds before the profile is answered, so the
 * header can be real while the rest is placeholder bars. Online is fixed to false because it is
 * known only from the answer.
 */
function LoadingView({ controller }: { controller: MemberController }) {
  const { memberAvatar, heroTag, memberId } = useStore(controller.store);
  return (
    <div aria-busy="true" data-testid="member-loading">
      <Skeleton>
        <HeaderRow avatar={memberAvatar} heroTag={heroTag} memberId={memberId} online={false}>
          <div className="sk-bar member-sk-bar" />
          <div className="sk-bar member-sk-bar" />
        </HeaderRow>
        <div className="member-sk-lines">
          <div className="sk-bar member-sk-bar" />
          <div className="sk-bar member-sk-bar" />
        </div>
        <SectionHeader title="最近发布" />
        <TopicItemSkeleton avatar={false} />
        <TopicItemSkeleton avatar={false} />
        <TopicItemSkeleton avatar={false} />
        <SectionHeader title="最近回复" />
      </Skeleton>
    </div>
  );
}

function ProfileView({ controller }: { controller: MemberController }) {
  const {
    memberId,
    memberAvatar,
    heroTag,
    isOwner,
    signDetail,
    memberProfile: p,
  } = useStore(controller.store);
  // Stays undefined for other members, and for the owner while there is no sign-in detail; the
  // balance block is then left out entirely.
  const balance = isOwner ? signDetail?.balanceRender : undefined;
  // For topics the empty flag is tested before the visibility flag, so a list marked empty reads
  // 没内容, and the hidden-topics text appears only when it is not empty but may not be shown.
  // Replies have no hidden case. Row keys carry the index because one topic can occur repeatedly,
  // for instance with several replies to it.
  return (
    <div data-testid="member-profile">
      <HeaderRow avatar={memberAvatar} heroTag={heroTag} memberId={p.memberId} online={p.isOnline}>
        <div className="member-line">{p.memberNumber}</div>
        <div className="member-line">{p.joinTime}</div>
      </HeaderRow>
      {balance !== undefined ? (
        <div className="member-balance" data-testid="member-balance">
          <div className="member-balance-title">Balance</div>
          <HtmlRender htmlContent={balance} plain />
        </div>
      ) : null}
      {p.socialList.length > 0 ? <SocialLinks links={p.socialList} /> : null}
      {p.signHtml !== '' ? (
        <div className="member-sign">
          <HtmlRender htmlContent={p.signHtml} />
        </div>
      ) : null}
      <SectionHeader
        title="最近发布"
        onTap={() => void Get.toNamed(`/member/${encodeURIComponent(memberId)}/topics`)}
      />
      {p.isEmptyTopic ? (
        <div className="member-empty">没内容</div>
      ) : p.isShowTopic ? (
        p.topicList.map((t, i) => <TopicItem key={`${i}-${t.topicId}`} topicItem={t} />)
      ) : (
        <div className="member-empty">{hiddenTopicsText(memberId)}</div>
      )}
      <SectionHeader
        title="最近回复"
        onTap={() => void Get.toNamed(`/member/${encodeURIComponent(memberId)}/replies`)}
      />
      {p.isEmptyReply ? (
        <div className="member-empty">没内容</div>
      ) : (
        p.replyList.map((r, i) => <ReplyItem key={`${i}-${r.topicId}`} replyItem={r} />)
      )}
      <div className="member-end" />
    </div>
  );
}

/** One forum member's profile. */
export function MemberPage() {
  const controller = useMemberController();
  const [load, setLoad] = useState<Load>('loading');

  // The controller never changes during the screen's life, so this asks for the profile once per
  // mount.
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after the member has left the page
    // no longer touches its state.
    let alive = true;
    controller.queryMemberProfile().then(
      () => {
        if (alive) setLoad('done');
      },
      (e: unknown) => {
        // Logged even after the page is gone; only the state change depends on the flag.
        console.log('member profile: ', e instanceof Error ? e.message : e);
        if (alive) setLoad('failed');
      },
    );
    return () => {
      alive = false;
    };
  }, [controller]);

  return (
    <IonPage data-testid="member-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppBarBack />
          </IonButtons>
          <IonTitle>个人信息</IonTitle>
          {load === 'done' ? (
            <IonButtons slot="end">
              <BarActions controller={controller} />
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {load === 'loading' ? <LoadingView controller={controller} /> : null}
        {load === 'done' ? <ProfileView controller={controller} /> : null}
        {load === 'failed' ? <div className="member-failed">请求异常</div> : null}
      </IonContent>
    </IonPage>
  );
}
