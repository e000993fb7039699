/*
 * Draws the home strip and turns its taps into navigation. The signed-in member comes from
 * useMemberState, which follows the "login" event, while the unread flag is local and follows
 * "unRead". A tap that no button keeps for itself reaches the outer div and opens the search.
 */
import { IonIcon } from '@ionic/react';
import { menuOutline, notificationsOutline, person } from 'ionicons/icons';
import { useEffect, useState, type MouseEvent } from 'react';
import { Get } from '../../router/navigation.ts';
import { tr } from '../../service/i18n.ts';
import { eventBus } from '../../utils/event-bus.ts';
import { CAvatar } from '../common/c-avatar.tsx';
import { hasUserInfo, signInFromHome, useMemberState } from './member-state.ts';
import './home-search-bar.css';

// The bar itself opens the search; its buttons answer their own taps only.
const own = (run: () => void) => (e: MouseEvent) => {
  // The buttons sit inside the clickable div, so without this a tap on the bell would open the
  // search as well as the notifications.
  e.stopPropagation();
  run();
};

/**
 * The strip at the top of the home screen: search, the drawer (only where
 * the screen has one), the member's page or sign-in, and the notifications.
 */
export function HomeSearchBar({ openDrawer }: { openDrawer?: () => void }) {
  const member = useMemberState();
  const [unread, setUnread] = useState(false);

  useEffect(() => {
    // The event argument is untyped: 3 lights the mark, while 0, the string "3" or no argument
    // clears it.
    const onUnread = (count: unknown) => setUnread(typeof count === 'number' && count > 0);
    eventBus.on('unRead', onUnread);
    return () => eventBus.off('unRead', onUnread);
  }, []);

  const { signedIn, userInfo, readUserInfo } = member;
  // Both are needed: a signed-in member whose stored record is still empty gets the person icon,
  // not an avatar without a picture.
  const showAvatar = signedIn && hasUserInfo(userInfo);
  const userName = String(userInfo.userName ?? '');
  const avatar = String(userInfo.avatar ?? '');

  const onAvatar = () => {
    // Tests the record, not signedIn, so a signed-in member with an empty record also goes through
    // sign-in, and readUserInfo then fills the record in.
    if (hasUserInfo(userInfo)) {
      void Get.toNamed(`/member/${encodeURIComponent(userName)}`, {
        parameters: { memberAvatar: avatar, heroTag: userName },
      });
      return;
    }
    void signInFromHome(readUserInfo);
  };

  return (
    <div className="home-search-bar" role="search" onClick={() => void Get.toNamed('/search')}>
      <button
        type="button"
        className="home-search-bar-button"
        aria-label={tr('drawer')}
        title={tr('drawer')}
        onClick={own(() => openDrawer?.())}
      >
        <IonIcon icon={menuOutline} aria-hidden="true" />
      </button>
      <span className="home-search-bar-text">{tr('search')}</span>
      {signedIn ? (
        <button
          type="button"
          className={
            unread
              ? 'home-search-bar-button home-search-bar-bell unread'
              : 'home-search-bar-button home-search-bar-bell'
          }
          aria-label={tr('notice')}
          title={tr('notice')}
          onClick={own(() => {
            // Cleared at the tap, without waiting for the screen to open; a later "unRead" with a
            // positive count lights it again.
            setUnread(false);
            void Get.toNamed('/notifications');
          })}
        >
          <IonIcon icon={notificationsOutline} aria-hidden="true" />
        </button>
      ) : null}
      <button
        type="button"
        className="home-search-bar-avatar"
        aria-label={tr('avatar')}
        data-member={showAvatar ? userName : undefined}
        onClick={own(onAvatar)}
      >
        {showAvatar ? (
          <CAvatar url={avatar} width={30} fadeInDurationMs={0} fadeOutDurationMs={0} />
        ) : (
          <span className="home-search-bar-person">
            <IonIcon icon={person} aria-hidden="true" />
          </span>
        )}
      </button>
    </div>
  );
}
