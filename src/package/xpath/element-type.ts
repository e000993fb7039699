/**
 * The kinds of element in the engine's tree. Each value is its own text
 * form ("ElementType." + member), so logging or String() shows it as is.
 */
export const ElementType = {
  root: 'ElementType.root',
  tag: 'ElementType.tag',
  text: 'ElementType.text',
  /** a "<!" declaration such as a document type */
  declare: 'ElementType.declare',
  comment: 'ElementType.comment',
} as const;

export type ElementType = (typeof ElementType)[keyof typeof ElementType];
