/*
 * Draws a footer with buttons for going to the top, thanking, opening in the browser and sharing.
 * It keeps no state: the parent decides when it shows and handles the first two buttons, while the
 * other two call topic actions with the id alone. Hiding it changes a class and makes the row
 * inert, but the elements stay mounted.
 */
import { IonButton, IonIcon, IonToolbar } from '@ionic/react';
import { IonFooter } from '../../components/common/ionic-on-demand.ts';
import { arrowUpCircleOutline, globeOutline, heart, heartOutline, shareSocialOutline } from 'ionicons/icons';
import type { TopicDetailModel } from '../../models/web/topic-detail-model.ts';
import { openTopicInBrowser, shareTopic } from './topic-detail-actions.ts';
import './detail-bottom-bar.css';

export interface DetailBottomBarProps {
  /** Back to the top, then refresh. */
  onRefresh(): void;
  /** The thank action of the screen. */
  onThank(): void;
  /**
   * When false the row is inert as well as out of view, so its buttons take neither clicks nor
   * keyboard focus.
   */
  isVisible: boolean;
  /**
   * May be null; the thank button is then drawn as not yet thanked.
   */
  detailModel: TopicDetailModel | null;
  /**
   * Passed apart from the model so that opening and sharing do not depend on the model being
   * there.
   */
  topicId: string;
}

/** The bar that slides in while the reader scrolls back up. */
export function DetailBottomBar({
  onRefresh,
  onThank,
  isVisible,
  detailModel,
  topicId,
}: DetailBottomBarProps) {
  // The strict comparison turns a null model into false, giving the outlined heart without a
  // colour.
  const thanked = detailModel?.thankStatus === true;
  // Used as both tooltip and accessible name, so the state is told in words and not only by the
  // icon. The button stays enabled in both states, so onThank is also called for a topic already
  // thanked.
  const thankLabel = thanked ? '已感谢' : '感谢';
  return (
    <IonFooter className={`detail-bottom-bar${isVisible ? ' shown' : ''}`} data-testid="detail-bottom-bar">
      <IonToolbar>
        {/* A plain element carries these: Ionic's own elements do not follow attribute updates. */}
        <div className="detail-bottom-bar-row" aria-hidden={!isVisible} inert={!isVisible}>
          <IonButton fill="clear" title="返回顶部" aria-label="返回顶部" onClick={onRefresh}>
            <IonIcon slot="icon-only" icon={arrowUpCircleOutline} />
          </IonButton>
          <IonButton
            fill="clear"
            title={thankLabel}
            aria-label={thankLabel}
            color={thanked ? 'primary' : undefined}
            onClick={onThank}
          >
            <IonIcon slot="icon-only" icon={thanked ? heart : heartOutline} />
          </IonButton>
          <IonButton
            fill="clear"
            title="在浏览器中打开"
            aria-label="在浏览器中打开"
            onClick={() => void openTopicInBrowser(topicId)}
          >
            <IonIcon slot="icon-only" icon={globeOutline} />
          </IonButton>
          <IonButton fill="clear" title="分享" aria-label="分享" onClick={() => void shareTopic(topicId)}>
            <IonIcon slot="icon-only" icon={shareSocialOutline} />
          </IonButton>
        </div>
      </IonToolbar>
    </IonFooter>
  );
}
