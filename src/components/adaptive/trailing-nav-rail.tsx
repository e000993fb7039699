import { IonIcon } from '@ionic/react';
import { contrastOutline, helpCircleOutline, optionsOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Get } from '../../router/navigation.ts';
import { eventBus } from '../../utils/event-bus.ts';
import { ThemeType } from '../../utils/storage.ts';
import { useThemeDialog } from './theme-dialog.ts';

/**
 * The theme choice, settings and help at the foot of either rail. Its
 * pending choice lives as long as this block: a new rail starts from "system".
 */
export function TrailingNavRail({ extended }: { extended: boolean }) {
  const [pending, setPending] = useState<ThemeType>(ThemeType.system);
  // The choice last confirmed here; the app object keeps the one in use.
  const [, setCurrent] = useState<ThemeType>(ThemeType.system);
  const openDialog = useThemeDialog();

  const actions = [
    {
      label: '选择主题',
      icon: contrastOutline,
      run: () =>
        openDialog(pending, {
          onPick: setPending,
          onConfirm: (choice) => {
            setCurrent(choice);
            eventBus.emit('themeChange', choice);
          },
        }),
    },
    { label: '设置', icon: optionsOutline, run: () => void Get.toNamed('/setting') },
    { label: '帮助', icon: helpCircleOutline, run: () => void Get.toNamed('/help') },
  ];

  return (
    <div className="rail-trailing">
      {actions.map((a) => (
        // One button for the icon and its label, so a tap on either opens the destination.
        <button
          key={a.label}
          type="button"
          className="rail-trailing-action"
          aria-label={a.label}
          title={a.label}
          onClick={a.run}
        >
          <span className="rail-trailing-button">
            <IonIcon icon={a.icon} aria-hidden="true" />
          </span>
          {extended ? (
            <span className="rail-trailing-label" aria-hidden="true">
              {a.label}
            </span>
          ) : null}
        </button>
      ))}
    </div>
  );
}
