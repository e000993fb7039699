/** One favourite node. */
export class NodeFavModel {
  /** Empty for the forum's built-in pictures. */
  nodeCover = '';
  nodeName = '';
  /** The node's short name. */
  nodeId = '';
}
