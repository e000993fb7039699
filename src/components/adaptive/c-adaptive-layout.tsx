import { IonIcon } from '@ionic/react';
import {
  flameOutline,
  gridOutline,
  heartOutline,
  homeOutline,
  starOutline,
  timeOutline,
} from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Get } from '../../router/navigation.ts';
import { useBackground } from '../common/get-background.ts';
import { TrailingNavRail } from './trailing-nav-rail.tsx';
import { FrameClock } from './window-class.ts';
import './c-adaptive-layout.css';

export interface RailDestination {
  route: string;
  narrowLabel: string;
  extendedLabel: string;
  icon: string;
}

function startDestination(path: string): number {
  const i = railDestinations.findIndex((d) => d.route === path);
  return i < 0 ? 0 : i;
}

/** The six top-level screens; choosing one replaces the whole route stack. */
export const railDestinations: readonly RailDestination[] = [
  { route: '/', narrowLabel: '主题', extendedLabel: '主题列表', icon: homeOutline },
  { route: '/nodes', narrowLabel: '节点', extendedLabel: '全部节点', icon: gridOutline },
  { route: '/hot', narrowLabel: '热议', extendedLabel: '今日热议', icon: flameOutline },
  { route: '/history', narrowLabel: '足迹', extendedLabel: '最近浏览', icon: timeOutline },
  { route: '/my/following', narrowLabel: '关注', extendedLabel: '我的关注', icon: heartOutline },
  { route: '/my/topics', narrowLabel: '收藏', extendedLabel: '我的收藏', icon: starOutline },
];

/** Durations of the five slide-in runs; the first two destinations share the first. */
export const slideDurations: readonly number[] = [200, 300, 400, 500, 600];

/** Which run destination `index` follows. */
export const slideRunOf = (index: number): number => Math.max(0, index - 1);

const iconWidth = 24;

/**
 * One narrow-rail destination whose icon slides in from `startOffset` icon
 * widths (negative: from the left). A view built while a run is under way
 * joins it where it stands; one built after the run shows the icon in place.
 */
function SlideInNavigationItem({
  startOffset,
  runStart,
  durationMs,
  icon,
  label,
  selected,
  onSelect,
}: {
  startOffset: number;
  runStart: number;
  durationMs: number;
  icon: string;
  label: string;
  selected: boolean;
  onSelect(): void;
}) {
  const sliding = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = sliding.current;
    if (!el || typeof el.animate !== 'function') return;
    const elapsed = performance.now() - runStart;
    if (elapsed >= durationMs) return;
    const run = el.animate(
      [{ transform: `translateX(${startOffset * iconWidth}px)` }, { transform: 'translateX(0)' }],
      { duration: durationMs, delay: -elapsed, easing: 'ease-in-out', id: 'rail-slide-in' },
    );
    return () => run.cancel();
  }, [runStart, durationMs, startOffset]);
  return (
    <button
      type="button"
      className="rail-item"
      aria-current={selected ? 'page' : undefined}
      onClick={onSelect}
    >
      <span className="rail-indicator">
        <span ref={sliding} className="rail-icon">
          <IonIcon icon={icon} aria-hidden="true" />
        </span>
      </span>
      <span className="rail-label">{label}</span>
    </button>
  );
}

function RailHeader() {
  return <div className="rail-header">Zelvix</div>;
}

function NarrowRail({
  selected,
  runStart,
  onSelect,
}: {
  selected: number;
  runStart: number;
  onSelect(i: number): void;
}) {
  return (
    <nav className="rail narrow" aria-label="导航">
      <RailHeader />
      <div className="rail-destinations">
        {railDestinations.map((d, i) => (
          <SlideInNavigationItem
            key={d.route}
            startOffset={-(i + 1)}
            runStart={runStart}
            durationMs={slideDurations[slideRunOf(i)] ?? 600}
            icon={d.icon}
            label={d.narrowLabel}
            selected={i === selected}
            onSelect={() => onSelect(i)}
          />
        ))}
      </div>
      <TrailingNavRail extended={false} />
    </nav>
  );
}

function ExtendedRail({ selected, onSelect }: { selected: number; onSelect(i: number): void }) {
  const background = useBackground('adaptMain');
  return (
    <nav className="rail extended" aria-label="导航" style={{ background }}>
      <RailHeader />
      <div className="rail-destinations">
        {railDestinations.map((d, i) => (
          <button
            key={d.route}
            type="button"
            className="rail-item"
            aria-current={i === selected ? 'page' : undefined}
            onClick={() => onSelect(i)}
          >
            <span className="rail-indicator">
              <IonIcon icon={d.icon} aria-hidden="true" />
              <span className="rail-label">{d.extendedLabel}</span>
            </span>
          </button>
        ))}
      </div>
      <TrailingNavRail extended />
    </nav>
  );
}

/**
 * The frame around every page: no navigation below 600, the narrow rail
 * from 600, the extended rail from 840. It outlives route changes, and so
 * does the highlighted destination.
 */
export function CAdaptiveLayout({ children }: { children?: ReactNode }) {
  const [clock] = useState(() => new FrameClock());
  const frame = useSyncExternalStore(clock.subscribe, clock.getSnapshot);
  // A web app can start on any address (a reload, a shortcut): the rail starts
  // on the destination of that address; later moves keep the rule of the rail.
  const [selected, setSelected] = useState(() => startDestination(window.location.pathname));
  const background = useBackground('adaptMain');

  const choose = (i: number) => {
    const d = railDestinations[i];
    if (!d) return;
    Get.offAllNamed(d.route);
    setSelected(i);
  };

  return (
    <div className="adaptive-frame" style={{ background }} data-window={frame.windowClass}>
      {frame.windowClass === 'medium' ? (
        <NarrowRail selected={selected} runStart={frame.slideStart} onSelect={choose} />
      ) : frame.windowClass === 'expanded' ? (
        <ExtendedRail selected={selected} onSelect={choose} />
      ) : null}
      <div className="adaptive-body">
        {children ?? <div className="adaptive-empty" data-testid="adaptive-empty" />}
      </div>
    </div>
  );
}
