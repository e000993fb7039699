/*
 * Maps a node's snake_case JSON keys to camelCase fields and back. Reading goes through the strict
 * optional readers, so an absent key is accepted as null while a value of the wrong kind fails the
 * whole node.
 */
import { optBool, optInt, optText, type JsonMap } from './json-read.ts';

/** One node of the forum's full node list; also the node object nested in a hot topic. */
export class NodeItem {
  /**
   * These starting values last only on an instance built with new; fromJson overwrites every
   * field, so an absent key ends as null, not 0 or ''.
   */
  id: number | null = 0;
  stars: number | null = 0;
  topics: number | null = 0;
  url: string | null = '';
  name: string | null = '';
  title: string | null = '';
  root: boolean | null = false;
  header: string | null = '';
  footer: string | null = '';
  avatarMini: string | null = '';
  avatarLarge: string | null = '';
  avatarNormal: string | null = '';
  parentNodeName: string | null = '';
  titleAlternative: string | null = '';

  static fromJson(m: JsonMap): NodeItem {
    const item = new NodeItem();
    item.id = optInt(m, 'id');
    item.stars = optInt(m, 'stars');
    item.topics = optInt(m, 'topics');
    item.url = optText(m, 'url');
    item.name = optText(m, 'name');
    item.title = optText(m, 'title');
    item.root = optBool(m, 'root');
    item.header = optText(m, 'header');
    item.footer = optText(m, 'footer');
    item.avatarMini = optText(m, 'avatar_mini');
    item.avatarLarge = optText(m, 'avatar_large');
    item.avatarNormal = optText(m, 'avatar_normal');
    item.parentNodeName = optText(m, 'parent_node_name');
    item.titleAlternative = optText(m, 'title_alternative');
    return item;
  }

  /**
   * The keys must stay the ones fromJson reads: a field renamed on one side only would come back
   * as null after a round trip.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      stars: this.stars,
      topics: this.topics,
      url: this.url,
      name: this.name,
      title: this.title,
      root: this.root,
      header: this.header,
      footer: this.footer,
      avatar_mini: this.avatarMini,
      avatar_large: this.avatarLarge,
      avatar_normal: this.avatarNormal,
      parent_node_name: this.parentNodeName,
      title_alternative: this.titleAlternative,
    };
  }
}
