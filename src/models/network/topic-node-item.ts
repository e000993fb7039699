/*
 * Carries a node between JSON and memory under the same four keys; fromJson overwrites every field
 * with what its reader returns, so the defaults last only on an instance built directly.
 */
import { optInt, optText, optTextList, type JsonMap } from './json-read.ts';

/** One node of the short node list, with its topic count. */
export class TopicNodeItem {
  topics: number | null = 0;
  aliases: string[] | null = [];
  name: string | null = '';
  title: string | null = '';

  static fromJson(m: JsonMap): TopicNodeItem {
    const item = new TopicNodeItem();
    item.topics = optInt(m, 'topics');
    item.aliases = optTextList(m, 'aliases');
    item.name = optText(m, 'name');
    item.title = optText(m, 'title');
    return item;
  }

  toJson(): JsonMap {
    return { topics: this.topics, aliases: this.aliases, name: this.name, title: this.title };
  }
}
