/*
 * Turns a `type` string into a spinner or a finished icon with matching text, inside a status
 * region that screen readers can announce.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { sparklesOutline } from 'ionicons/icons';
import './common.css';

/** The last row of a list: still loading, or everything shown. */
export function FooterTips({ type }: { type: string }) {
  // Any value other than exactly 'noMore' falls through to the loading look.
  const noMore = type === 'noMore';
  return (
    <div className="footer-tips" role="status">
      {noMore ? (
        <IonIcon icon={sparklesOutline} className="footer-tips-icon" />
      ) : (
        <IonSpinner name="circular" className="footer-tips-spinner" />
      )}
      <div className="footer-tips-text">
        <div>{noMore ? '加载完成' : '加载中...'}</div>
        <small>最后更新于刚刚</small>
      </div>
    </div>
  );
}
