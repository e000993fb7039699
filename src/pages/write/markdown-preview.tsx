/*
 * Turns the composer's Markdown into HTML and shows it in a modal sheet. The body is a component
 * of its own, so it can be rendered without the modal.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { close } from 'ionicons/icons';
import { useMemo } from 'react';
import { HtmlRender } from '../../components/topic/html-render.tsx';
import { markdownToHtml } from './markdown-html.ts';

/** The rendered Markdown, through the forum HTML renderer and its cleaner. */
export function MarkdownPreviewBody({ content }: { content: string }) {
  // Parsed again when the text changes, not on each render of the parent.
  const html = useMemo(() => markdownToHtml(content), [content]);
  return (
    <div className="write-preview-body" data-testid="markdown-preview">
      <HtmlRender htmlContent={html} />
    </div>
  );
}

/** The preview sheet of the Markdown body. */
export function MarkdownPreview({
  isOpen,
  content,
  onClose,
}: {
  isOpen: boolean;
  content: string;
  /**
   * Must bear being called twice: the close button calls it, and so does the dismissal that
   * follows once isOpen turns false.
   */
  onClose(): void;
}) {
  // The body is mounted only while the sheet is open, so typing in the editor behind a closed
  // sheet parses nothing.
  return (
    <IonModal isOpen={isOpen} className="write-preview" onDidDismiss={onClose}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>Markdown内容预览</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="关闭" onClick={onClose}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {isOpen ? <MarkdownPreviewBody content={content} /> : null}
      </IonContent>
    </IonModal>
  );
}
