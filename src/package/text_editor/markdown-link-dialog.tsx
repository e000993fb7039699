/*
 * Shows a modal with two controlled inputs and hands their text to the parent on confirming. The
 * parent owns the open state: the buttons only call back, so the parent must lower isOpen itself.
 * A presentation runs in order: reset refills the fields before the slide-in, focusFirst picks a
 * field after it, and dismissal reports through onClose.
 */
import { IonButton, IonModal } from '@ionic/react';
import { IonInput } from '../../components/common/ionic-on-demand.ts';
import { useRef, useState } from 'react';

export interface MarkdownLinkDialogProps {
  isOpen: boolean;
  /** The selection's text; the dialog opens with it in the first field. */
  selectedText: string;
  /**
   * Receives both fields as typed; either may be an empty string.
   */
  onConfirm(text: string, link: string): void;
  /**
   * Runs after a dismissal too, so a cancel reaches it twice and a confirm is followed by it; it
   * must bear repeated calls.
   */
  onClose(): void;
}

/** Asks for a link's text and address. */
export function MarkdownLinkDialog({ isOpen, selectedText, onConfirm, onClose }: MarkdownLinkDialogProps) {
  const [text, setText] = useState(selectedText);
  const [link, setLink] = useState('');
  const textRef = useRef<HTMLIonInputElement>(null);
  const linkRef = useRef<HTMLIonInputElement>(null);
  const body = useRef<HTMLDivElement>(null);

  // Each opening starts from the selection and an empty address.
  const reset = (): void => {
    // useState reads its argument at the first render only, so a selection made later gets in
    // through here.
    setText(selectedText);
    setLink('');
  };
  const focusFirst = (): void => {
    // A field the member went to while the dialog slid in keeps the caret.
    if (body.current?.contains(document.activeElement)) return;
    // With "site" selected the caret goes to the address; with nothing selected, to the text.
    void (selectedText === '' ? textRef : linkRef).current?.setFocus();
  };

  return (
    <IonModal
      isOpen={isOpen}
      className="md-link-dialog"
      onWillPresent={reset}
      onDidPresent={focusFirst}
      onDidDismiss={onClose}
    >
      <div ref={body} className="md-link-dialog-body" role="dialog" aria-label="添加链接">
        <h2 className="md-link-dialog-title">添加链接</h2>
        <IonInput
          ref={textRef}
          className="md-link-field"
          fill="outline"
          label="Text"
          labelPlacement="floating"
          placeholder="example"
          enterkeyhint="next"
          value={text}
          onIonInput={(e) => setText(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Enter is a step to the address field, not a confirmation.
              e.preventDefault();
              void linkRef.current?.setFocus();
            }
          }}
        />
        <IonInput
          ref={linkRef}
          className="md-link-field"
          fill="outline"
          label="Link"
          labelPlacement="floating"
          placeholder="https://www.example.com"
          type="url"
          value={link}
          onIonInput={(e) => setLink(String(e.detail.value ?? ''))}
        />
        <div className="md-link-dialog-actions">
          <IonButton fill="clear" onClick={onClose}>
            取消
          </IonButton>
          <IonButton fill="clear" onClick={() => onConfirm(text, link)}>
            确认
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
