/*
 * Lists the screen modes the device offers and lets the member pick the preferred one. On mount
 * two reads run side by side: one loads the list and applies the stored choice again, the other
 * asks the device for its preferred and active modes and stores the preferred one. A pick goes to
 * the device first and is then read back, so the checked row shows what the device reports. Failed
 * device calls are logged, and the screen keeps what it had.
 */
import { IonItem, IonList } from '@ionic/react';
import { IonRadio, IonRadioGroup } from '../../components/common/ionic-on-demand.ts';
import { useCallback, useEffect, useRef, useState } from 'react';
import { platform, type DisplayModes, type ScreenMode } from '../../platform/index.ts';
import { DisplayMode, GStorage, supportedDisplayModes } from '../../utils/storage.ts';
import { ScreenFrame } from './screen-frame.tsx';

/** Two modes are the same mode when size and rate agree; the id does not count. */
export function sameMode(a: Readonly<ScreenMode> | null, b: Readonly<ScreenMode> | null): boolean {
  // Two nulls do not match either, so nothing is marked or selected while the active or preferred
  // mode is unknown.
  return (
    a !== null &&
    b !== null &&
    a.width === b.width &&
    a.height === b.height &&
    a.refreshRate === b.refreshRate
  );
}

/** A row's title: "自动" for the automatic mode, else the mode's text, marked when the system runs it. */
export function modeTitle(m: Readonly<ScreenMode>, active: Readonly<ScreenMode> | null): string {
  // Tested before the mark is considered, so the automatic row reads "自动" even while it is the
  // active mode.
  if (sameMode(m, DisplayMode.automatic)) return '自动';
  return `${DisplayMode.text(m)}${sameMode(m, active) ? '  [系统]' : ''}`;
}

// Without a refresh-rate interface the device has one mode, the automatic one.
let preferredHere: ScreenMode = { ...DisplayMode.automatic };
/**
 * Modes go in and out as copies, so a caller changing its object cannot alter the remembered
 * choice. That choice lives in memory only.
 */
const automaticOnly: DisplayModes = {
  supported: () => supportedDisplayModes(),
  preferred: async () => ({ ...preferredHere }),
  active: async () => ({ ...DisplayMode.automatic }),
  setPreferred: async (m) => {
    preferredHere = { ...m };
  },
};

const modesOf = (): DisplayModes => platform().displayModes ?? automaticOnly;
const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export function SetDiaplayMode() {
  const [modes, setModes] = useState<ScreenMode[]>([]);
  const [active, setActive] = useState<ScreenMode | null>(null);
  const [preferred, setPreferred] = useState<ScreenMode | null>(null);
  const alive = useRef(true);

  // Both reads must succeed before anything is shown or stored; if either rejects, the earlier
  // selection and the stored mode stay.
  const fetchAll = useCallback(async (): Promise<void> => {
    const host = modesOf();
    try {
      const p = await host.preferred();
      const a = await host.active();
      // What the device said shows at once; the screen does not wait for the disk.
      if (alive.current) {
        setPreferred(p);
        setActive(a);
      }
      // Outside the `alive` check on purpose of order: the device's answer is stored even when the
      // screen has closed meanwhile.
      await GStorage().setDisplayModeType(p);
    } catch (e) {
      console.log('display mode: ', e);
    }
  }, []);

  useEffect(() => {
    // Set again here because React's strict mode runs cleanup and effect once more on the same
    // ref, which would otherwise stay false.
    alive.current = true;
    const host = modesOf();
    void (async () => {
      // Stays empty when the device refuses, which brings up "Nothing here".
      let list: ScreenMode[] = [];
      try {
        list = await host.supported();
      } catch (e) {
        console.log('display modes: ', e);
      }
      if (!alive.current) return;
      setModes(list);
      const stored = await GStorage().getDisplayModeType();
      // Takes the device's own entry rather than the stored one, so the id passed to
      // `setPreferred` is one the device offers now. A stored mode no longer offered is ignored.
      const match = list.find((m) => sameMode(m, stored));
      if (match && alive.current) {
        setPreferred(match);
        void host.setPreferred(match).catch((e: unknown) => console.log('display mode: ', e));
      }
    })();
    // After the first frame, as the screen's own rebuild.
    const frame = requestAnimationFrame(() => void fetchAll());
    return () => {
      alive.current = false;
      cancelAnimationFrame(frame);
    };
  }, [fetchAll]);

  const choose = async (m: ScreenMode): Promise<void> => {
    try {
      await modesOf().setPreferred(m);
    } catch (e) {
      console.log('display mode: ', e);
      // Without a successful change there is nothing to read back, so the selection state is left
      // alone.
      return;
    }
    // The read-back starts 100 ms after the device accepts the change; its answer, not `m`,
    // becomes the selection and the stored mode.
    await delay(100);
    await fetchAll();
  };

  // The radio value is a position in `modes`. Entries with equal size and rate but different ids
  // share a match, and the first is checked; -1 becomes undefined below, so no radio is.
  const selected = modes.findIndex((m) => sameMode(m, preferred));
  return (
    <ScreenFrame title="屏幕帧率设置" testId="set-display-mode">
      {modes.length === 0 ? <div className="display-mode-empty">Nothing here</div> : null}
      <div className="display-mode-hint">没有生效？重启app试试</div>
      <IonList lines="none">
        <IonRadioGroup
          value={selected < 0 ? undefined : selected}
          onIonChange={(e) => {
            // An undefined value finds no mode, and then nothing is sent to the device.
            const m = modes[e.detail.value as number];
            if (m) void choose(m);
          }}
        >
          {modes.map((m, i) => (
            <IonItem key={`${m.id}-${i}`}>
              <IonRadio value={i} justify="start" labelPlacement="end">
                {modeTitle(m, active)}
              </IonRadio>
            </IonItem>
          ))}
        </IonRadioGroup>
      </IonList>
    </ScreenFrame>
  );
}
