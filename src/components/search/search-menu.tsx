/*
 * Shows the row of search filters with their dialogs and reports each choice through the props.
 * The row keeps its own copy of the choices for its labels and pickers, and one state value names
 * the open dialog, so two can never be open together. Dates are day strings inside the picker,
 * local midnights in the state and whole seconds when reported, with 0 for a date taken back.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonDatetime } from '../common/ionic-on-demand.ts';
import { gitCommitOutline, swapVerticalOutline, timeOutline } from 'ionicons/icons';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../service/i18n.ts';
import { RadioRow, SearchDialog } from './search-dialog.tsx';
import './search.css';

/** The first day the search service has topics for. */
export const firstSearchDay = new Date(2015, 7, 1);

const two = (n: number): string => String(n).padStart(2, '0');

/** A day as year-month-day with four, two and two digits. */
export function dayText(d: Date): string {
  // The padding matters beyond looks: with fixed widths, comparing two such strings as text
  // compares the days, and clampDay relies on that. Months count from 0 in Date, hence the + 1.
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Local midnight of a picked "yyyy-mm-dd..." value; null for anything else. */
export function pickedDay(value: string): Date | null {
  // Anchored only at the start, so a time after the day is ignored: "2023-05-12T09:41:00" gives 12
  // May.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return null;
  // Built from parts to get local midnight; parsing the bare date string would read it as UTC and
  // could land on the neighbouring day.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Seconds since the epoch, the remainder dropped. */
export const secondsOf = (d: Date): number => Math.floor(d.getTime() / 1000);

/**
 * All three are day strings as dayText writes them.
 */
export interface PickerBounds {
  min: string;
  value: string;
  max: string;
}

/**
 * "2024-03-05" with a max of "2023-01-02" becomes "2023-01-02"; a day inside the range passes
 * unchanged.
 */
const clampDay = (d: string, min: string, max: string): string => (d < min ? min : d > max ? max : d);

/** The start picker: from the first search day to the end date. */
export function startBounds(start: Date, end: Date): PickerBounds {
  const min = dayText(firstSearchDay);
  // The end date limits the start even while none was chosen, when it is the day the menu was
  // mounted or the end was last reset.
  const max = dayText(end);
  return { min, max, value: clampDay(dayText(start), min, max) };
}

/** The end picker: from the chosen start (the first search day while none is chosen) to today. */
export function endBounds(start: Date | null, end: Date, today: Date): PickerBounds {
  const min = dayText(start ?? firstSearchDay);
  const max = dayText(today);
  return { min, max, value: clampDay(dayText(end), min, max) };
}

/** Tap and long press on one control; a long press is held 500 ms or asked by the context menu. */
function useLongPress(onLong: () => void) {
  // A ref, so that the handlers of every render share one press and marking it causes no render.
  const press = useRef<{ timer?: ReturnType<typeof setTimeout>; long: boolean }>({ long: false });
  const cancel = () => clearTimeout(press.current.timer);
  return {
    onPointerDown: () => {
      // A new press forgets the mark of the last one and stops a timer still running.
      press.current.long = false;
      cancel();
      press.current.timer = setTimeout(() => {
        press.current.long = true;
        onLong();
      }, 500);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      cancel();
      // One hold can bring both the timer and the context menu; whichever comes first sets the
      // mark, so onLong runs once.
      if (!press.current.long) {
        press.current.long = true;
        onLong();
      }
    },
    /** Whether the click that ends this press is a long press's. */
    wasLong: () => {
      // Reading the mark also clears it, so a later click without a pointer press, as from the
      // keyboard, counts as a tap.
      const long = press.current.long;
      press.current.long = false;
      return long;
    },
  };
}

function MenuButton({
  icon,
  label,
  onTap,
  onLong,
  className,
  hidden,
}: {
  icon: string;
  label: string;
  onTap(): void;
  onLong?: () => void;
  className?: string;
  hidden?: boolean;
}) {
  // Hooks must run on every render, so a button without a long press gets an empty one and simply
  // attaches no handlers.
  const long = useLongPress(onLong ?? (() => {}));
  const handlers = onLong
    ? {
        onPointerDown: long.onPointerDown,
        onPointerUp: long.onPointerUp,
        onPointerLeave: long.onPointerLeave,
        onPointerCancel: long.onPointerCancel,
        onContextMenu: long.onContextMenu,
      }
    : {};
  // A hidden button stays in the document but is inert, so it takes neither focus nor clicks.
  return (
    <div className={`search-menu-item ${className ?? ''}`} aria-hidden={hidden} inert={hidden}>
      <IonButton
        fill="clear"
        size="small"
        className="search-menu-button"
        {...handlers}
        onClick={() => {
          // Letting go after a long press may still send a click, which must not open the dialog.
          if (onLong && long.wasLong()) return;
          onTap();
        }}
      >
        <IonIcon slot="start" icon={icon} aria-hidden="true" />
        {label}
      </IonButton>
    </div>
  );
}

function DatePicker({
  title,
  bounds,
  onPick,
  onClose,
}: {
  title: string;
  bounds: PickerBounds;
  onPick(d: Date): void;
  onClose(): void;
}) {
  // The pick lives here until it is confirmed, so cancelling drops it. Starting from the bounds'
  // value means that confirming without a change picks the day shown.
  const [draft, setDraft] = useState(bounds.value);
  return (
    <SearchDialog title={title} onClose={onClose}>
      <IonDatetime
        presentation="date"
        locale="zh-CN"
        min={bounds.min}
        max={bounds.max}
        value={draft}
        onIonChange={(e) => {
          const v = e.detail.value;
          // The value can also be an array or null; those leave the draft as it was.
          if (typeof v === 'string') setDraft(v);
        }}
      />
      <div className="search-dialog-actions">
        <IonButton fill="clear" onClick={onClose}>
          取消
        </IonButton>
        <IonButton
          fill="clear"
          onClick={() => {
            const d = pickedDay(draft);
            onClose();
            // A draft that is not a valid day closes the dialog and reports nothing.
            if (d) onPick(d);
          }}
        >
          确定
        </IonButton>
      </div>
    </SearchDialog>
  );
}

type Open = 'sort' | 'order' | 'start' | 'end' | null;

export interface SearchMenuProps {
  sort(value: string): void;
  order(value: number): void;
  startTime(seconds: number): void;
  endTime(seconds: number): void;
}

/** The filter row under the query field: sort, order, start date and end date. */
export function SearchMenu({ sort: onSort, order: onOrder, startTime, endTime }: SearchMenuProps) {
  // The row never reads the controller, so these starting values have to match its initial sort
  // and order.
  const [sort, setSort] = useState('created');
  const [order, setOrder] = useState(0);
  const [startDate, setStartDate] = useState(() => new Date());
  const [endDate, setEndDate] = useState(() => new Date());
  // startDate always holds some date, so this flag tells a real choice from the default.
  const [startChosen, setStartChosen] = useState(false);
  // null is the untouched label; a long press sets a text of its own.
  const [startLabel, setStartLabel] = useState<string | null>(null);
  const [endLabel, setEndLabel] = useState<string | null>(null);
  const [open, setOpen] = useState<Open>(null);
  // Kept stable so that the dialog does not re-attach its key listener on each render.
  const close = useCallback(() => setOpen(null), []);

  // Choosing the row already checked is reported as well, so it repeats the search.
  const chooseSort = (value: string) => {
    setSort(value);
    onSort(value);
    close();
  };
  const chooseOrder = (value: number) => {
    setOrder(value);
    onOrder(value);
    close();
  };

  // A closed dialog is unmounted, so each opening of a picker begins with a fresh draft.
  let dialog: ReactNode = null;
  if (open === 'sort') {
    dialog = (
      <SearchDialog title="选择排序方式" onClose={close}>
        <div role="radiogroup">
          <RadioRow label="权重" checked={sort === 'sumup'} onChoose={() => chooseSort('sumup')} />
          <RadioRow label="发帖时间" checked={sort === 'created'} onChoose={() => chooseSort('created')} />
        </div>
      </SearchDialog>
    );
  } else if (open === 'order') {
    dialog = (
      <SearchDialog title={tr('Select Ascending or Descending Order')} onClose={close}>
        <div role="radiogroup">
          <RadioRow label={tr('Recent Priority')} checked={order === 0} onChoose={() => chooseOrder(0)} />
          <RadioRow label={tr('Historical Priority')} checked={order === 1} onChoose={() => chooseOrder(1)} />
        </div>
      </SearchDialog>
    );
  } else if (open === 'start') {
    dialog = (
      <DatePicker
        title="起始时间"
        bounds={startBounds(startDate, endDate)}
        onClose={close}
        onPick={(d) => {
          setStartLabel(dayText(d));
          setStartDate(d);
          setStartChosen(true);
          startTime(secondsOf(d));
        }}
      />
    );
  } else if (open === 'end') {
    // The end cannot go before a chosen start; with none chosen, null lets the range begin at the
    // first search day.
    dialog = (
      <DatePicker
        title="结束时间"
        bounds={endBounds(startChosen ? startDate : null, endDate, new Date())}
        onClose={close}
        onPick={(d) => {
          setEndLabel(dayText(d));
          setEndDate(d);
          endTime(secondsOf(d));
        }}
      />
    );
  }

  // Sorting by weight hides the order button but keeps its value, so it returns with the same
  // label.
  const weighted = sort === 'sumup';
  return (
    <div className="search-menu" role="toolbar" aria-label="筛选">
      <MenuButton
        icon={gitCommitOutline}
        label={weighted ? '权重' : '发帖时间'}
        onTap={() => setOpen('sort')}
      />
      <MenuButton
        icon={swapVerticalOutline}
        label={order === 1 ? '升序' : '降序'}
        className={weighted ? 'collapsed' : ''}
        hidden={weighted}
        onTap={() => setOpen('order')}
      />
      <MenuButton
        icon={timeOutline}
        label={startLabel ?? '起止时间'}
        onTap={() => setOpen('start')}
        onLong={() => {
          // Besides reporting 0, the reset clears the chosen flag, which frees the end picker from
          // the old start.
          startTime(0);
          setStartLabel('起始时间');
          setStartDate(new Date());
          setStartChosen(false);
        }}
      />
      <MenuButton
        icon={timeOutline}
        label={endLabel ?? '结束时间'}
        onTap={() => setOpen('end')}
        onLong={() => {
          endTime(0);
          setEndLabel('结束时间');
          // Back to today, which also lifts the limit the old end had set on the start picker.
          setEndDate(new Date());
        }}
      />
      {dialog}
    </div>
  );
}
