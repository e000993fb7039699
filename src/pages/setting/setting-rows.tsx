import { IonItem, IonLabel } from '@ionic/react';
import { IonToggle } from '../../components/common/ionic-on-demand.ts';
import type { ReactNode } from 'react';

/** A heading of a group of rows, in the primary colour. */
export function SectionHeading({ children }: { children: ReactNode }) {
  return <div className="setting-section">{children}</div>;
}

function RowText({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <IonLabel className="setting-row-text">
      <h2>{title}</h2>
      {subtitle !== undefined ? <p>{subtitle}</p> : null}
    </IonLabel>
  );
}

/** A row that opens something; a long press may do a second thing. */
export function TapRow({
  title,
  subtitle,
  onTap,
  onLongPress,
  className,
}: {
  title: string;
  subtitle?: string;
  onTap(): void;
  onLongPress?(): void;
  className?: string;
}) {
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      className={className ?? 'setting-row'}
      onClick={onTap}
      onContextMenu={
        onLongPress
          ? (e) => {
              // A long press on a touch screen, a right click with a mouse.
              e.preventDefault();
              onLongPress();
            }
          : undefined
      }
    >
      <RowText title={title} subtitle={subtitle} />
    </IonItem>
  );
}

/**
 * A row with a switch at its end. The whole row is the switch's label, so a
 * tap anywhere on it and a move of the switch are the same change.
 */
export function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange(value: boolean): void;
}) {
  return (
    <IonItem lines="none" className="setting-row">
      <IonToggle
        className="setting-switch"
        justify="space-between"
        checked={checked}
        onIonChange={(e) => onChange(e.detail.checked)}
      >
        <RowText title={title} subtitle={subtitle} />
      </IonToggle>
    </IonItem>
  );
}
