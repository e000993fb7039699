/*
 * Evaluates a small path language on the element tree. The path is read from left to right, one
 * step with its predicates at a time; each step runs on the elements the previous one kept, and
 * its own finds become the context of the next. Steps number their finds from 1 for each context
 * element, and predicates judge a find by that number or by its attributes. The pattern tables are
 * shared by all queries, so the match index is set anew before each try.
 */
import { ElementType } from './element-type.ts';
import type { Element } from './tree.ts';

/** One element found by a step, with its position (from 1) among that step's finds. */
export class ScopeItem {
  constructor(
    readonly element: Element,
    readonly position: number,
  ) {}
}

/**
 * Finds are produced lazily, so a predicate that stops the step also saves the rest of the walk.
 */
type StepRoutine = (e: Element, m: RegExpExecArray) => Iterable<ScopeItem>;

const enum Answer {
  reject,
  /**
   * Go on to the next predicate; after the last one the element is kept.
   */
  pass,
  /** keep the element and end this step for the current context element */
  takeAndStop,
}

type PredicateRoutine = (item: ScopeItem, m: RegExpExecArray) => Answer;

interface Step {
  /**
   * Must carry the sticky flag, or a match could be found elsewhere in the path and unread text
   * would be passed over.
   */
  readonly pattern: RegExp;
  readonly routine: StepRoutine;
}

interface Predicate {
  readonly pattern: RegExp;
  readonly routine: PredicateRoutine;
}

/**
 * A null name accepts every kind of element. A given name is compared without looking at the type,
 * so a text whose content is "a" is found by //a and takes up a position.
 */
function* descendants(e: Element, name: string | null): Iterable<ScopeItem> {
  let position = 0;
  for (const el of XPath.elementAllChildren(e)) {
    if (name === null || el.name === name) yield new ScopeItem(el, ++position);
  }
}

/**
 * Only kept children are counted, so /text()[2] is the second text even with tags in between.
 */
function* children(e: Element, keep: (el: Element) => boolean): Iterable<ScopeItem> {
  let position = 0;
  for (const el of e.children) {
    if (keep(el)) yield new ScopeItem(el, ++position);
  }
}

/** The capture of a pattern that always has one. */
function group(m: RegExpExecArray, i: number): string {
  return m[i] ?? '';
}

/** One path query on a context element. Patterns are sticky: tried at the current index of the path. */
export class XPath {
  /**
   * The /text() row must come before the plain name row, which would otherwise read "/text" and
   * leave "()" unreadable.
   */
  static readonly steps: readonly Step[] = [
    { pattern: /\/\/\*/y, routine: (e) => descendants(e, null) },
    { pattern: /\/\/([a-zA-Z0-9_-]+)/y, routine: (e, m) => descendants(e, group(m, 1)) },
    { pattern: /\/\*/y, routine: (e) => children(e, () => true) },
    { pattern: /\/text\(\)/y, routine: (e) => children(e, (el) => el.type === ElementType.text) },
    {
      pattern: /\/([a-zA-Z0-9_-]+)/y,
      routine: (e, m) => {
        const name = group(m, 1);
        return children(e, (el) => el.name === name);
      },
    },
  ];

  static readonly predicates: readonly Predicate[] = [
    {
      pattern: /\[@([a-zA-Z0-9_-]+)=["'](.+?)["']\]/y,
      // The whole attribute value is compared: 'item' does not match class="cell item". A missing
      // attribute gives undefined and is rejected.
      routine: (item, m) =>
        item.element.attributes.get(group(m, 1)) === group(m, 2) ? Answer.pass : Answer.reject,
    },
    {
      pattern: /\[@([a-zA-Z0-9_-]+)\]/y,
      routine: (item, m) => (item.element.attributes.has(group(m, 1)) ? Answer.pass : Answer.reject),
    },
    {
      pattern: /\[([0-9]+)\]/y,
      // No later find of this context element can have the same position, so the step stops here.
      // Predicates written after [N] are therefore not consulted for the element taken; [0]
      // matches nothing.
      routine: (item, m) => (item.position === Number(group(m, 1)) ? Answer.takeAndStop : Answer.reject),
    },
    {
      pattern: /\[position\(\)>([0-9]+)\]/y,
      routine: (item, m) => (item.position > Number(group(m, 1)) ? Answer.pass : Answer.reject),
    },
    {
      pattern: /\[position\(\)<([0-9]+)\]/y,
      routine: (item, m) => (item.position < Number(group(m, 1)) ? Answer.pass : Answer.reject),
    },
  ];

  constructor(
    readonly context: Element,
    readonly path: string,
  ) {}

  /** Every descendant of `e` in pre-order; iterative, as unclosed tags can nest very deep. */
  static *elementAllChildren(e: Element): Generator<Element> {
    const stack: Element[] = [];
    // Pushed last to first so that the first child is popped first, and its own children then come
    // before its siblings.
    for (let i = e.children.length - 1; i >= 0; i--) stack.push(e.children[i] as Element);
    for (let el = stack.pop(); el; el = stack.pop()) {
      yield el;
      const kids = el.children;
      for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i] as Element);
    }
  }

  /** The matching elements in order, each once; null for no match or an unusable path, never []. */
  parse(): Element[] | null {
    const path = this.path;
    // These paths are refused without a log line, unlike those that fail while being read.
    if (path === '' || !path.startsWith('/') || path.endsWith('/')) return null;

    // A set, because subtrees of context elements can overlap, as in //div//div; it keeps the
    // order of first finds.
    let current = new Set<Element>([this.context]);
    let at = 0;
    while (at < path.length) {
      const step = XPath._match(XPath.steps, path, at);
      if (!step) {
        console.warn(`Unrecognized xpath ${path.slice(at)}`);
        return null;
      }
      at = step.end;

      // All predicates are read before the step runs, so an unreadable one voids the query even if
      // the step would find nothing.
      const predicates: { routine: PredicateRoutine; m: RegExpExecArray }[] = [];
      while (path.startsWith('[', at)) {
        const found = XPath._match(XPath.predicates, path, at);
        if (!found) {
          console.warn(`unrecognized ${path.slice(at)}`);
          return null;
        }
        predicates.push({ routine: found.item.routine, m: found.m });
        at = found.end;
      }

      const next = new Set<Element>();
      for (const e of current) {
        for (const item of step.item.routine(e, step.m)) {
          // Starting from pass keeps every find of a step without predicates.
          let answer = Answer.pass;
          for (const p of predicates) {
            answer = p.routine(item, p.m);
            if (answer !== Answer.pass) break;
          }
          if (answer !== Answer.reject) next.add(item.element);
          // Leaves only this context element's finds; the others still get their turn, so
          // //ul/a[1] gives one a per ul.
          if (answer === Answer.takeAndStop) break;
        }
      }
      // The rest of the path is not read, so a mistake further on goes unlogged.
      if (next.size === 0) return null;
      current = next;
    }
    return [...current];
  }

  private static _match<T extends { readonly pattern: RegExp }>(
    table: readonly T[],
    path: string,
    at: number,
  ): { item: T; m: RegExpExecArray; end: number } | null {
    for (const item of table) {
      // A successful match leaves its end index on the shared pattern, so the start must be set
      // before every try.
      item.pattern.lastIndex = at;
      const m = item.pattern.exec(path);
      if (m) return { item, m, end: item.pattern.lastIndex };
    }
    return null;
  }
}
