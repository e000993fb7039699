/*
 * Lists the recently opened topics by day and lets the user clear them after a confirmation. The
 * history is read once when the page mounts and then lives in `days`; clearing empties the store
 * first and that state second. The list, the empty notice, the clear button and the back-to-top
 * button all follow the length of `days`. The newest topic also goes to the topic pane at the
 * start, and clearing the history does not take it back.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { ResizeLayout } from '../../components/adaptive/resize-layout.tsx';
import { BackToTop, useBackTop } from '../../components/common/back-to-top.tsx';
import { FooterTips } from '../../components/common/footer-tips.tsx';
import { useBackground } from '../../components/common/get-background.ts';
import { useWindowWidth } from '../../components/common/use-window-size.ts';
import { ListItem } from '../../components/home/list-item.tsx';
import { TopicController } from '../../components/topic/topic-controller.ts';
import { platform } from '../../platform/index.ts';
import { ListPaneBar } from '../../components/common/list-page-header.tsx';
import { tr } from '../../service/i18n.ts';
import { Read, type ReadDay } from '../../service/read.ts';
import './list-page.css';

/** The history with the newest day first; `Read` keeps it oldest first. */
export function historyDays(read = new Read()): ReadDay[] {
  // `reverse()` works in place on the array that `query()` returns and turns round only the days;
  // the topics within each day keep their order.
  return read.query().reverse();
}

/**
 * The row key includes the position, so it stays unique even if a topic id came up twice in one
 * day.
 */
function DaySection({ day }: { day: ReadDay }) {
  return (
    <section className="history-section" aria-label={day.date}>
      <div className="history-section-header">
        <span>{day.date}</span>
        <span className="history-section-count">{`${day.topicList.length} 贴`}</span>
      </div>
      <div className="history-section-rows">
        {day.topicList.map((e, i) => (
          <ListItem key={`${i}-${e.topicId}`} topic={e.content} />
        ))}
      </div>
    </section>
  );
}

/** The topics opened during the last few days, by day. */
export function HistoryPage() {
  // The initializer form keeps the store from being read on every render. Topics opened while the
  // page is mounted do not appear in this copy.
  const [days, setDays] = useState<ReadDay[]>(() => historyDays());
  const { content, shown: backTop, onScroll, toTop } = useBackTop();
  // 599 is still compact, while exactly 600 is not.
  const compact = useWindowWidth() < 600;
  const background = useBackground('secondBody');

  // Once, when the screen starts: its newest topic goes to the pane.
  const [firstTopic] = useState(() => days[0]?.topicList[0]?.content);
  // `firstTopic` is kept in its own state, so it stays the same object when `days` changes and
  // clearing does not run this effect again. With an empty history it is undefined and the pane
  // keeps the topic it had.
  useEffect(() => {
    if (firstTopic) TopicController.setTopic(firstTopic);
  }, [firstTopic]);

  // Only opens the dialog. The cancel action has no handler, so choosing it leaves both the store
  // and the list as they are.
  const clear = () =>
    void platform().overlay.showDialog({
      title: '提示',
      message: '确定删除全部浏览记录吗？',
      actions: [
        { text: '取消', role: 'cancel' },
        {
          text: '确定',
          handler: async () => {
            // Awaited before the state changes: if clearing the store fails, the list stays on
            // screen instead of looking empty while the records remain.
            await new Read().clear();
            // An empty list brings up the "no data" notice and disables the clear button.
            setDays([]);
          },
        },
      ],
    });

  return (
    <IonPage className="list-page history-page" style={{ background }}>
      <ResizeLayout
        leftLayout={
          <div className="list-page-left">
            <ListPaneBar
              compact={compact}
              title={tr('history')}
              end={
                <IonButton
                  aria-label={tr('clear History')}
                  title={tr('clear History')}
                  disabled={days.length === 0}
                  onClick={clear}
                >
                  <IonIcon slot="icon-only" icon={trashOutline} />
                </IonButton>
              }
            />
            <IonContent
              ref={content}
              className="list-page-content"
              scrollEvents
              onIonScroll={(e) => onScroll(e.detail.scrollTop)}
            >
              {days.length === 0 ? (
                <div className="list-page-empty">{tr('no data')}</div>
              ) : (
                <div data-testid="history-list">
                  {days.map((d) => (
                    <DaySection key={d.date} day={d} />
                  ))}
                  <FooterTips type="noMore" />
                </div>
              )}
              <div slot="fixed" className="list-page-fab">
                <BackToTop visible={backTop && days.length > 0} onTap={toTop} />
              </div>
            </IonContent>
          </div>
        }
      />
    </IonPage>
  );
}
