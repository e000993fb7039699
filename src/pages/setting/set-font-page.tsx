/*
 * Lets the member choose the global font size on a slider and stores it on saving. Moving the
 * slider changes only the screen's own state; saving writes the sizes, rebuilds the app if the
 * global one differs, shows a toast and goes back. The two body sizes have no control here and are
 * written back as they were read.
 */
import { IonButton } from '@ionic/react';
import { IonRange } from '../../components/common/ionic-on-demand.ts';
import { useState } from 'react';
import { rebuildApp } from '../../app-state.ts';
import { platform } from '../../platform/index.ts';
import { Get } from '../../router/navigation.ts';
import { GStorage } from '../../utils/storage.ts';
import { ScreenFrame } from './screen-frame.tsx';

/**
 * Both ends are included; with the slider's step of 1 that gives the whole sizes from 13 to 18.
 */
export const fontRange = { min: 13, max: 18 } as const;

/** "14.0": a size as a decimal text. */
export function sizeText(v: number): string {
  // Only whole numbers are padded, so 14 gives "14.0" while 14.25 stays "14.25" and is not
  // rounded.
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/**
 * Stores the two body sizes as read at opening, and the global size when it
 * changed, which rebuilds the app at once.
 */
export async function saveFonts(read: { htmlFs: number; replyFs: number }, globalFs: number): Promise<void> {
  const s = GStorage();
  await Promise.all([s.setHtmlFs(read.htmlFs), s.setReplyFs(read.replyFs)]);
  // Compared with the store before it is written: 16 chosen over a stored 16 skips both the write
  // and the rebuild.
  if (globalFs !== s.getGlobalFs()) {
    await s.setGlobalFs(globalFs);
    rebuildApp();
  }
  platform().overlay.toast('设置成功');
}

export function SetFontPage() {
  const [read] = useState(() => ({ htmlFs: GStorage().getHtmlFs(), replyFs: GStorage().getReplyFs() }));
  const [globalFs, setGlobalFs] = useState(() => GStorage().getGlobalFs());

  const save = async (): Promise<void> => {
    // If a write is rejected, neither the toast nor the step back happens, and the screen stays
    // open.
    await saveFonts(read, globalFs);
    Get.back();
  };

  return (
    <ScreenFrame
      testId="set-font-page"
      actions={
        <IonButton className="set-font-save" onClick={() => void save()}>
          保存
        </IonButton>
      }
    >
      <div className="set-font-body">
        <div className="set-font-line">
          <span>全局字体</span>
          <span data-testid="global-fs">{sizeText(globalFs)}</span>
        </div>
        <IonRange
          className="set-font-range"
          aria-label="全局字体"
          min={fontRange.min}
          max={fontRange.max}
          step={1}
          snaps
          ticks
          pin
          pinFormatter={(v: number) => String(Math.round(v))}
          value={globalFs}
          onIonInput={(e) => {
            const v = e.detail.value;
            // The range's value is typed as a number or a lower and upper pair; only the single
            // number applies here.
            if (typeof v === 'number') setGlobalFs(v);
          }}
        />
      </div>
    </ScreenFrame>
  );
}
