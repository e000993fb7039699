import type { ReactNode } from 'react';
import './common.css';

/** Slides its bar one bar height up when hidden, and back into place when shown. */
export function AppBarWidget({ appBar, visible }: { appBar: ReactNode; visible: boolean }) {
  return <div className={visible ? 'app-bar-widget' : 'app-bar-widget hidden'}>{appBar}</div>;
}
