import { alertController, type AlertInput, type AlertOptions } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { useEffect, useRef } from 'react';
import type { DialogInput } from '../../platform/types.ts';
import { closeDialog, useOverlayStore, type OpenDialog } from '../../platform/browser-overlay.ts';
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

function alertOptions(d: OpenDialog): AlertOptions {
  return {
    header: d.title,
    subHeader: d.subTitle,
    message: d.message,
    cssClass: d.cssClass,
    backdropDismiss: d.dismissible ?? true,
    ...(d.input ? { inputs: [alertInput(d.input)] } : {}),
    buttons: d.actions.map((a) => ({
      text: a.text,
      role: a.role,
      handler: async () => {
        const keep = a.handler ? await a.handler() : undefined;
        if (keep === false) return false;
        closeDialog(d.key);
        return true;
      },
    })),
  };
}

/**
 * Presents the store's dialogs through the toolkit's controller, which alone
 * adds and removes their elements: a dialog closed from outside (the back of
 * its screen, a tap beside it) leaves nothing for the view layer to remove.
 */
function useDialogs(): void {
  const dialogs = useOverlayStore((s) => s.dialogs);
  const shown = useRef(new Map<number, Promise<HTMLIonAlertElement>>());

  useEffect(() => {
    const live = shown.current;
    const open = new Set(dialogs.map((d) => d.key));
    for (const d of dialogs) {
      if (live.has(d.key)) continue;
      defineAlert();
      live.set(
        d.key,
        alertController.create(alertOptions(d)).then(async (el) => {
          el.addEventListener('ionAlertDidDismiss', () => closeDialog(d.key), { once: true });
          if (live.has(d.key)) await el.present();
          // Closed while it was being built.
          else el.remove();
          return el;
        }),
      );
    }
    for (const [key, el] of live) {
      if (open.has(key)) continue;
      live.delete(key);
      void el.then((a) => a.dismiss());
    }
  }, [dialogs]);

  useEffect(() => {
    const live = shown.current;
    return () => {
      for (const el of live.values()) void el.then((a) => a.dismiss());
      live.clear();
    };
  }, []);
}

/** Renders the dialog, toast and loading layer above every page. */
export function OverlayHost() {
  const toast = useOverlayStore((s) => s.toast);
  const loading = useOverlayStore((s) => s.loading);
  useDialogs();
  return (
    <>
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
