/** One postscript of a topic. */
export class TopicSubtleItem {
  /** The postscript's time line without " +08:00". */
  fade = '';
  /** HTML of the postscript. */
  content = '';
}
