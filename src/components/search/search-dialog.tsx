/*
 * Draws the search screen's choice dialogs: a panel over a backdrop, and the radio rows that go
 * inside. Neither part holds state; the caller mounts or unmounts the dialog and learns of a
 * dismissal or a choice through the callbacks.
 */
import { IonIcon } from '@ionic/react';
import { radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { useEffect, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import './search.css';

/** A small modal panel above the page; a tap outside or Escape closes it without a choice. */
export function SearchDialog({
  title,
  onClose,
  children,
}: {
  title?: string;
  onClose(): void;
  children: ReactNode;
}) {
  // Listening on the document catches Escape wherever the focus is. A new onClose on every render
  // would re-subscribe each time, so callers do well to pass a stable one.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);
  // The panel stops its own clicks, or they would bubble to the backdrop and close the dialog.
  return createPortal(
    <div className="search-dialog-backdrop" onClick={onClose}>
      <div
        className="search-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        onClick={(e) => e.stopPropagation()}
      >
        {title !== undefined ? <div className="search-dialog-title">{title}</div> : null}
        {children}
      </div>
    </div>,
    document.body,
  );
}

/** One row of a choice dialog. */
export function RadioRow({
  label,
  checked,
  onChoose,
}: {
  label: string;
  checked: boolean;
  onChoose(): void;
}) {
  return (
    <button type="button" role="radio" aria-checked={checked} className="search-radio-row" onClick={onChoose}>
      <IonIcon icon={checked ? radioButtonOn : radioButtonOff} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
