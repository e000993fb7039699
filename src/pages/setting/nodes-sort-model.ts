// The tab editor's state: the first tab stays first; the others can be
// shown or hidden and put in a new order, and are stored only on saving.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { TabModel } from '../../models/tabs.ts';
import { platform } from '../../platform/index.ts';
import type { DialogOptions } from '../../platform/types.ts';
import { Get } from '../../router/navigation.ts';
import { eventBus } from '../../utils/event-bus.ts';
import { GStorage } from '../../utils/storage.ts';
import { Strings } from '../../utils/strings.ts';

/**
 * Moves the row at `oldIndex` to `newIndex`, where the new position counts the
 * dragged row as still in place.
 */
export function reorderRows<T>(rows: readonly T[], oldIndex: number, newIndex: number): T[] {
  const to = oldIndex < newIndex ? newIndex - 1 : newIndex;
  const out = [...rows];
  const [row] = out.splice(oldIndex, 1);
  if (row === undefined) return [...rows];
  out.splice(to, 0, row);
  return out;
}

/** The new position as `reorderRows` counts it, from a drop position counted without the row. */
export function reportedIndex(from: number, to: number): number {
  return to > from ? to + 1 : to;
}

const copy = (t: TabModel): TabModel => new TabModel(t.name, t.id, t.type, t.checked);

export interface NodesSortState {
  rows: TabModel[];
}

export interface NodesSortDeps {
  getTabs(): TabModel[];
  setTabs(tabs: TabModel[]): Promise<void>;
  emit(name: string, payload: unknown): void;
  toast(message: string, ms: number): void;
  wait(ms: number): Promise<void>;
  back(): void;
  showDialog(opts: DialogOptions): Promise<void>;
}

const defaultDeps = (): NodesSortDeps => ({
  getTabs: () => GStorage().getTabs(),
  setTabs: (tabs) => GStorage().setTabs(tabs),
  emit: (name, payload) => eventBus.emit(name, payload),
  toast: (m, ms) => platform().overlay.toast(m, ms),
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
  back: () => Get.back(),
  showDialog: (opts) => platform().overlay.showDialog(opts),
});

export interface NodesSortModel {
  store: StoreApi<NodesSortState>;
  toggle(index: number, checked: boolean): void;
  move(oldIndex: number, newIndex: number): void;
  saveEdit(): Promise<void>;
  reset(): Promise<void>;
}

const savedToastMs = 500;

export function createNodesSortModel(deps: NodesSortDeps = defaultDeps()): NodesSortModel {
  const stored = deps.getTabs().map(copy);
  const locked = stored[0] ?? Strings.tabs[0] ?? new TabModel('最近', 'recent', 'recent', true);
  const store = createStore<NodesSortState>()(() => ({ rows: stored.slice(1) }));
  let closing = false;

  const saveEdit = async (): Promise<void> => {
    await deps.setTabs([copy(locked), ...store.getState().rows.map(copy)]);
    deps.emit('editTabs', 'success');
    deps.toast('保存成功', savedToastMs);
    // A second press before the screen has gone stores again but closes once.
    if (closing) return;
    closing = true;
    await deps.wait(savedToastMs);
    deps.back();
  };

  return {
    store,
    toggle: (index, checked) =>
      store.setState((s) => ({
        rows: s.rows.map((r, i) => (i === index ? new TabModel(r.name, r.id, r.type, checked) : r)),
      })),
    move: (oldIndex, newIndex) => store.setState((s) => ({ rows: reorderRows(s.rows, oldIndex, newIndex) })),
    saveEdit,
    reset: async () => {
      store.setState({ rows: Strings.tabs.slice(1) });
      await deps.showDialog({
        title: '操作成功',
        message: '已恢复默认排序，是否应用并保存',
        actions: [
          { text: '取消', role: 'cancel' },
          {
            text: '应用并保存',
            handler: () => {
              void saveEdit();
            },
          },
        ],
      });
    },
  };
}
