import { NodeFiles } from '../src/platform/node-files.ts';

/** A point a test opens when it is ready; `reached` resolves once something waits there. */
export interface Gate {
  reached: Promise<void>;
  wait(): Promise<void>;
  open(): void;
}

export function gate(): Gate {
  let reach: () => void = () => {};
  let open: () => void = () => {};
  const reached = new Promise<void>((r) => (reach = r));
  const opened = new Promise<void>((r) => (open = r));
  return {
    reached,
    wait: () => {
      reach();
      return opened;
    },
    open,
  };
}

/** Files whose next replace of a matching path waits at a gate, as a slow disk would. */
export class GatedFiles extends NodeFiles {
  private held: { path: RegExp; gate: Gate } | null = null;

  hold(path: RegExp = /.*/): Gate {
    const g = gate();
    this.held = { path, gate: g };
    return g;
  }

  override async replace(...args: Parameters<NodeFiles['replace']>): Promise<void> {
    const held = this.held;
    if (held && held.path.test(args[1])) {
      this.held = null;
      await held.gate.wait();
    }
    return super.replace(...args);
  }
}
