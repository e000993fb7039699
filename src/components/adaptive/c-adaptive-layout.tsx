import type { ReactNode } from 'react';

/** The adaptive frame around every page; a pass-through until the rail lands. */
export function CAdaptiveLayout({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
