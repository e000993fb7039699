import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import { ThemeType } from '../../utils/storage.ts';

/** The dialog's rows, in order. */
export const themeRows: readonly (readonly [ThemeType, string])[] = [
  [ThemeType.light, '浅色'],
  [ThemeType.dark, '深色'],
  [ThemeType.system, '系统默认设置'],
];

export interface ThemeDialogHandlers {
  /** A row was picked: it is the pending choice from now on. */
  onPick(choice: ThemeType): void;
  /** "确定" with the pending choice. */
  onConfirm(choice: ThemeType): void;
}

/**
 * Opens the theme choice with `pending` marked. "取消" only closes it; the
 * caller keeps the pending choice, so it decides what the next opening marks.
 */
export function useThemeDialog(): (pending: ThemeType, handlers: ThemeDialogHandlers) => void {
  const [present] = useIonAlert();
  return useCallback(
    (pending, { onPick, onConfirm }) => {
      let chosen = pending;
      void present({
        header: '选择主题',
        cssClass: 'theme-dialog',
        inputs: themeRows.map(([value, label]) => ({
          type: 'radio' as const,
          label,
          value,
          checked: value === pending,
          handler: () => {
            chosen = value;
            onPick(value);
          },
        })),
        buttons: [
          { text: '取消', role: 'cancel' },
          { text: '确定', handler: () => onConfirm(chosen) },
        ],
      });
    },
    [present],
  );
}
