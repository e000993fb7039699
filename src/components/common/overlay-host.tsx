/*
 * Draws whatever the overlay store holds: a stack of dialogs, at most one loading layer and at
 * most one toast. Dialogs stay mounted open for as long as their entry is in the store, and
 * closing goes back through closeDialog with the dialog's key. Callers therefore change the store
 * and never touch these components directly.
 */
import { IonAlert, type AlertInput } from '@ionic/react';
import type { DialogInput } from '../../platform/types.ts';
import { closeDialog, useOverlayStore } from '../../platform/browser-overlay.ts';
import { CustomLoading, CustomToast } from './custom-toast.tsx';

// Every edit reaches the caller as it happens, not only when a button is pressed.
function alertInput(input: DialogInput): AlertInput {
  return {
    name: 'input',
    type: input.type ?? 'text',
    placeholder: input.placeholder,
    value: input.value,
    attributes: { onInput: (e: Event) => input.onChange((e.target as HTMLInputElement).value) },
  };
}

/** Renders the dialog, toast and loading layer above every page. */
export function OverlayHost() {
  const dialogs = useOverlayStore((s) => s.dialogs);
  const toast = useOverlayStore((s) => s.toast);
  const loading = useOverlayStore((s) => s.loading);
  return (
    <>
      {dialogs.map((d) => (
        <IonAlert
          key={d.key}
          isOpen
          header={d.title}
          subHeader={d.subTitle}
          message={d.message}
          cssClass={d.cssClass}
          backdropDismiss={d.dismissible ?? true}
          onDidDismiss={() => closeDialog(d.key)}
          {...(d.input ? { inputs: [alertInput(d.input)] } : {})}
          buttons={d.actions.map((a) => ({
            text: a.text,
            role: a.role,
            // The alert awaits this handler, so an asynchronous action finishes before the dialog
            // goes away.
            handler: async () => {
              const keep = a.handler ? await a.handler() : undefined;
              // Only a strict false keeps the dialog open, for instance after a rejected input. An
              // action without a handler, or one that returns nothing, yields undefined and closes
              // it.
              if (keep === false) return false;
              closeDialog(d.key);
              return true;
            },
          }))}
        />
      ))}
      {loading ? (
        <div className="overlay-loading-layer">
          <CustomLoading message={loading.message} />
        </div>
      ) : null}
      {toast ? (
        <div className="overlay-toast-layer">
          <CustomToast key={toast.key} message={toast.message} />
        </div>
      ) : null}
    </>
  );
}
