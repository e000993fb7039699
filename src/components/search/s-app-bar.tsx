/*
 * Draws the search bar over a controller that holds the text, keyword and filters. Typing goes to
 * the controller and comes back as the field's value, while Enter and each filter change start a
 * search through `runSearch`. Focus is handled apart from that data: it is set after the screen's
 * entry and taken away when the controller asks.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { AppBarBack } from '../common/app-bar-back.tsx';
import { IonInput } from '../common/ionic-on-demand.ts';
import { close } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore, type ComponentRef } from 'react';
import { useEntered } from '../../router/navigation.ts';
import { tr } from '../../service/i18n.ts';
import { putSearchController, runSearch, type SSearchController } from './search-controller.ts';
import { SearchMenu } from './search-menu.tsx';
import './search.css';

export function useSearchState(c: SSearchController) {
  return useSyncExternalStore(c.store.subscribe, c.store.getState);
}

/** The search screen's bar: the query field and, below it, the filter row. */
export function SAppBar() {
  // Passed as an initialiser, so it runs for the first render and later renders keep the same
  // controller.
  const [c] = useState(putSearchController);
  const s = useSearchState(c);
  const field = useRef<ComponentRef<typeof IonInput>>(null);
  const entered = useEntered();

  // Focused once the screen has slid in: typing right away lands in the field.
  useEffect(() => {
    let alive = true;
    void entered.then(() => {
      if (alive) void field.current?.setFocus();
    });
    // If the bar unmounts before the entry ends, the late callback leaves the field alone.
    return () => {
      alive = false;
    };
  }, [entered]);

  useEffect(() => {
    // Zero means no request yet, so mounting does not blur. Each new number runs the effect again,
    // which a plain true could not do twice in a row.
    if (s.blurRequest === 0) return;
    void field.current?.getInputElement().then((el) => el.blur());
  }, [s.blurRequest]);

  // The clear button follows `keyword`, not the text being typed, so it can be absent while the
  // field has text.
  return (
    <IonHeader className="s-app-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <AppBarBack />
        </IonButtons>
        <IonInput
          ref={field}
          className="s-app-bar-field"
          aria-label="搜索"
          placeholder={tr('The search function is provided by trawlo')}
          enterkeyhint="search"
          inputmode="search"
          value={s.text}
          onIonInput={(e) => c.onChange(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            // Reads the text from the controller at the key press, not from the last render's
            // snapshot, so the newest input is submitted.
            runSearch(c.submit(c.state.text));
          }}
        />
        {s.keyword !== '' ? (
          <IonButtons slot="end">
            <IonButton aria-label="清除" onClick={() => c.onClear()}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
        ) : null}
      </IonToolbar>
      <SearchMenu
        sort={(v) => runSearch(c.setSort(v))}
        order={(v) => runSearch(c.setOrder(v))}
        startTime={(v) => runSearch(c.setStartTime(v))}
        endTime={(v) => runSearch(c.setEndTime(v))}
      />
    </IonHeader>
  );
}
