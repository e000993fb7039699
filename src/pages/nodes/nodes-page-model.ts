// The nodes screen's state: the forum's node groups, their covers, and the
// member's favourite nodes in group 0. Covers and favourites live in memory
// only; the stored groups are never written back from here.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { DioRequestNet } from '../../http/json-api.ts';
import { topicListApi } from '../../http/topic-list.ts';
import { UserWebApi } from '../../http/user.ts';
import type { NodeItem } from '../../models/network/node-item.ts';
import type { NodeFavModel } from '../../models/web/node-fav-model.ts';
import { GStorage, type StoredNodeGroup } from '../../utils/storage.ts';

export interface NodeCell {
  nodeId: string;
  nodeName: string;
  nodeCover?: string;
}

export interface NodeGroupView {
  name: string;
  childs: NodeCell[];
}

export const favouritesGroupName = '已收藏';
/** The forum's picture for a node without a cover of its own. */
export const forumDefaultCover = '/static/img/node_default_large.png';
/** The app's own picture for a cell without a cover. */
export const builtInCover = '/assets/images/avatar.png';
/** Below 600 wide a group shows at most this many cells; the rest are in the sheet. */
export const narrowCellLimit = 19;

export interface NodesState {
  groups: NodeGroupView[];
  loading: boolean;
  favLoading: boolean;
}

export interface NodesDeps {
  storedGroups(): StoredNodeGroup[];
  getNodes(): Promise<StoredNodeGroup[] | undefined>;
  getAllNodes(): Promise<NodeItem[]>;
  getFavNodes(): Promise<NodeFavModel[]>;
  signedIn(): boolean;
}

const defaultDeps = (): NodesDeps => ({
  storedGroups: () => GStorage().getNodes(),
  getNodes: () => topicListApi.getNodes(),
  getAllNodes: () => DioRequestNet.getAllNodes(),
  getFavNodes: () => UserWebApi.getFavNodes(),
  signedIn: () => GStorage().getLoginStatus(),
});

function copyGroups(groups: readonly StoredNodeGroup[]): NodeGroupView[] {
  return groups.map((g) => ({
    name: String(g.name),
    childs: (Array.isArray(g.childs) ? g.childs : []).map((c) => {
      const cell: NodeCell = { nodeId: String(c.nodeId), nodeName: String(c.nodeName) };
      if (typeof c['nodeCover'] === 'string') cell.nodeCover = c['nodeCover'];
      return cell;
    }),
  }));
}

/** The groups with each node's cover from the full node list; the last matching item wins. */
export function withCovers(groups: readonly NodeGroupView[], items: readonly NodeItem[]): NodeGroupView[] {
  const covers = new Map<string, string>();
  for (const item of items) {
    const cover = item.avatarLarge ?? item.avatarNormal ?? '';
    if (item.name !== null && cover !== '' && cover !== forumDefaultCover) covers.set(item.name, cover);
  }
  return groups.map((g) => ({
    name: g.name,
    childs: g.childs.map((c) => {
      const cover = covers.get(c.nodeId);
      return cover === undefined ? c : { ...c, nodeCover: cover };
    }),
  }));
}

export function favouriteCells(favs: readonly NodeFavModel[]): NodeCell[] {
  return favs.map((f) => ({ nodeId: f.nodeId, nodeName: f.nodeName, nodeCover: f.nodeCover }));
}

function withFavourites(groups: NodeGroupView[], favs: NodeCell[]): NodeGroupView[] {
  const [first, ...rest] = groups;
  return first ? [{ ...first, childs: favs }, ...rest] : groups;
}

/** The cells a group's grid shows at a window width. */
export function cellsOf(nodes: readonly NodeCell[], width: number): NodeCell[] {
  return width < 600 ? nodes.slice(0, narrowCellLimit) : [...nodes];
}

/** Whether the grid ends with the button that opens the rest of the group. */
export function showsMore(group: NodeGroupView, width: number): boolean {
  return width < 600 && group.childs.length > narrowCellLimit;
}

/** The cells of the sheet that the "more" button opens. */
export function sheetCells(group: NodeGroupView, width: number): NodeCell[] {
  return cellsOf(group.childs.slice(narrowCellLimit), width);
}

export function gridColumns(width: number): number {
  if (width >= 840) return 8;
  return width >= 600 ? 6 : 3;
}

export function coverOf(cell: NodeCell): string {
  return cell.nodeCover ? cell.nodeCover : builtInCover;
}

export interface NodesModel {
  store: StoreApi<NodesState>;
  start(): Promise<void>;
}

export function createNodesModel(deps: NodesDeps = defaultDeps()): NodesModel {
  const stored = copyGroups(deps.storedGroups());
  const store = createStore<NodesState>()(() => ({ groups: stored, loading: true, favLoading: false }));
  // Favourites that arrive before the groups wait for them.
  let heldFavourites: NodeCell[] | null = null;

  const setGroups = (groups: NodeGroupView[]) => {
    const favs = heldFavourites;
    heldFavourites = null;
    store.setState({ groups: favs ? withFavourites(groups, favs) : groups, loading: false });
  };

  const loadGroups = async (): Promise<void> => {
    if (stored.length > 0) {
      store.setState({ loading: false });
      try {
        const items = await deps.getAllNodes();
        store.setState((s) => ({ groups: withCovers(s.groups, items) }));
      } catch {
        // The groups stay shown without covers.
      }
      return;
    }
    try {
      const fetched = await deps.getNodes();
      if (!fetched || fetched.length === 0) return;
      const items = await deps.getAllNodes();
      setGroups(withCovers(copyGroups(fetched), items));
    } catch {
      // The loading view stays.
    }
  };

  const loadFavourites = async (): Promise<void> => {
    store.setState({ favLoading: true });
    let favs: NodeCell[];
    try {
      favs = favouriteCells(await deps.getFavNodes());
    } catch {
      return; // group 0 keeps its loading view
    }
    if (store.getState().loading) heldFavourites = favs;
    else store.setState((s) => ({ groups: withFavourites(s.groups, favs) }));
    store.setState({ favLoading: false });
  };

  const start = async (): Promise<void> => {
    await Promise.all([loadGroups(), deps.signedIn() ? loadFavourites() : Promise.resolve()]);
  };

  return { store, start };
}
