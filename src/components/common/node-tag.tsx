import type { MouseEvent } from 'react';
import { Get } from '../../router/navigation.ts';
import { roleColor } from './get-background.ts';
import './common.css';

export interface NodeTagProps {
  nodeId: string;
  nodeName: string;
  /** The calling screen: "detail" on the topic screen, "home" in lists. */
  route: string;
}

export function nodeTagLabel(nodeName: string): string {
  return nodeName.includes('WATCH') ? 'iWatch' : nodeName;
}

/** A node chip; a tap opens the node. */
export function NodeTag({ nodeId, nodeName, route }: NodeTagProps) {
  const open = (e: MouseEvent) => {
    e.stopPropagation();
    void Get.toNamed(`/go/${encodeURIComponent(nodeId)}`);
  };
  return (
    <button
      type="button"
      className="node-tag"
      style={{ background: roleColor(route === 'detail' ? 'on-inverse-surface' : 'surface-variant') }}
      onClick={open}
    >
      {nodeTagLabel(nodeName)}
    </button>
  );
}
