export { ElementType } from './element-type.ts';
export { BuildTree, Element, ETree } from './tree.ts';
export { ScopeItem, XPath } from './xpath.ts';
