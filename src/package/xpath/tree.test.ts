/*
 * Parses short sources and compares the trees with a compact text form, so a whole structure fits
 * in one expected string. The console.warn spy, renewed for each test, tells a finished build from
 * one that stopped early: the first logs nothing, the second logs once and keeps the nodes read up
 * to there. The last group looks at cost instead of shape, counting copied characters and querying
 * a tree 100,000 levels deep.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildTree, Element, ElementType, ETree } from './index.ts';

/** Compact form of a subtree: tags as name{attrs}(children), texts quoted, "!" declarations, "#" comments. */
function shape(el: Element): string {
  // Recursion is fine for the small sources here; the deep tree below is checked through path
  // results instead, since this function would overflow the stack on it.
  const kids = el.children.map(shape).join(',');
  switch (el.type) {
    case ElementType.text:
      return JSON.stringify(el.name);
    case ElementType.comment:
      return '#';
    case ElementType.declare:
      return '!';
    case ElementType.tag: {
      const attrs = [...el.attributes].map(([k, v]) => `${k}=${v}`).join(' ');
      return `${el.name}${attrs ? `{${attrs}}` : ''}${kids ? `(${kids})` : ''}`;
    }
    // The root adds nothing of its own, so two top-level elements read as a plain list such as
    // p("a"),b("b").
    default:
      return kids;
  }
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
});

describe('building', () => {
  // Rows hold a label, a source and the expected shape. In the first row br has no "/" and stays
  // open, so "b" lands inside it and the </p> closes the br; p is still open when "c" arrives and
  // takes it too.
  it.each([
    [
      'an unclosed br takes what follows; each end tag closes one element',
      '<p>a<br>b</p>c',
      'p("a",br("b"),"c")',
    ],
    ['entities stay as written', '<p>x &amp; y</p>', 'p("x &amp; y")'],
    ['a bare word ends the attributes', '<td class="fade" nowrap id="x">t</td>', 'td{class=fade}("t")'],
    ['an unquoted value ends the attributes', '<a x=1 y="2"></a>', 'a'],
    ['a repeated name keeps its place and takes the later value', `<a x="1" y='2' x="3"></a>`, 'a{x=3 y=2}'],
    ['blanks around "=" are skipped', '<a  x = "1"\n\ty="2"></a>', 'a{x=1 y=2}'],
    ['a value may not span lines', '<a x="1\n2" y="3"></a>', 'a'],
    ['a value keeps raw text and may be empty', '<a x="&lt;" y=""></a>', 'a{x=&lt; y=}'],
    ['names keep their case and may hold "-" and "_"', '<DIV data-a_b="1"></DIV>', 'DIV{data-a_b=1}'],
    ['a tag ends at the first ">", even inside quotes', '<a title="a>b">c</a>', 'a("b\\">c")'],
    ['a tag with "/" before ">" closes itself', '<p><img src="a"/><i/>t</p>', 'p(img{src=a},i,"t")'],
    [
      'whitespace between tags is dropped, texts keep their own',
      ' <p>\n  <b> x </b>\n</p> tail ',
      'p(b(" x "))," tail "',
    ],
    ['declarations and comments', '<!DOCTYPE html><!-- a <b> --><html></html>', '!,#,html'],
    ['the end tag name is not looked at', '<a><b></a></b><c></c>', 'a(b),c'],
  ])('%s', (_label, source, expected) => {
    expect(shape(ETree.fromString(source).root)).toBe(expected);
    // Elements still open at the end of the text are no failure, so even the unclosed p of the
    // first row must log nothing.
    expect(warn).not.toHaveBeenCalled();
  });

  it('records parents and source ranges', () => {
    const source = '<a x="1"><b/>t<!--c--></a><p>';
    const root = ETree.fromString(source).root;
    const [a, p] = root.children as [Element, Element];
    const [b, t, c] = a.children as [Element, Element, Element];
    expect(root).toMatchObject({ type: ElementType.root, name: null, parent: null, start: null, end: null });
    // Ends are exclusive. The start tag of a fills 0 to 8, so b starts at 9, and a ends at 26
    // because its own end tag at 22 to 25 counts as part of it.
    expect([a.start, a.end, b.start, b.end, t.start, t.end, c.start, c.end]).toEqual([
      0, 26, 9, 13, 13, 14, 14, 22,
    ]);
    expect(source.slice(t.start ?? 0, t.end ?? 0)).toBe('t');
    expect([b.parent, t.parent, c.parent, a.parent]).toEqual([a, a, a, root]);
    // an open tag has no end yet
    expect([p.start, p.end]).toEqual([26, null]);
    // A comment's text is not stored on the element; it can be reached only through start and end
    // in the source.
    expect([c.name, c.attributes.size]).toEqual([null, 0]);
  });

  it('gives each kind its text form', () => {
    expect(Object.values(ElementType).map(String)).toEqual([
      'ElementType.root',
      'ElementType.tag',
      'ElementType.text',
      'ElementType.declare',
      'ElementType.comment',
    ]);
  });
});

describe('a failed build keeps what it read', () => {
  // The expected shape ends where reading stopped: in the first row </div> finds nothing open, so
  // the b after it never enters the tree. In '<p>a<!x>' the declaration pattern needs two
  // characters after "<!" and then a ">", but takes the only ">" as the second character.
  it.each([
    ['an end tag with nothing open', '<p>a</p></div><b>b</b>', 'p("a")'],
    ['a "<" followed by a blank', '<script>if (a < b) {}</script>', 'script("if (a ")'],
    ['a "<" among the last two characters', '<p>ab<c', 'p("ab")'],
    ['a lone "<" at the end', '<p>ab<', 'p("ab")'],
    ['a start tag that never ends', '<p>a<b class="x"', 'p("a")'],
    ['an unfinished comment', '<p>a<!-- b', 'p("a")'],
    ['a declaration too short to read', '<p>a<!x>', 'p("a")'],
    ['a "<" before a digit', '<p>1<2</p>', 'p("1")'],
  ])('%s', (_label, source, expected) => {
    const tree = ETree.fromString(source);
    expect(shape(tree.root)).toBe(expected);
    // One call exactly, because the build loop ends at the first failure and does not try to
    // resume further on.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/^tree build failed/);
  });

  it('leaves the page text out of the log line', () => {
    // The lone "<" at index 14 makes the build fail after the text was read, and the logged line
    // may give that index but none of the text.
    ETree.fromString('<p>once=12345 <');
    expect(String(warn.mock.calls[0]?.[0])).not.toContain('12345');
  });
});

describe('cost', () => {
  it('never copies the rest of the page while reading it', () => {
    // Adds up the length of every string that slice, substring and substr return during one build.
    const copied = (source: string): number => {
      let total = 0;
      const proto = String.prototype;
      // The real methods are saved before patching, both for the wrappers to call and for putting
      // back afterwards.
      const originals = { slice: proto.slice, substring: proto.substring, substr: proto.substr };
      for (const key of Object.keys(originals) as (keyof typeof originals)[]) {
        const original = originals[key];
        // A function expression is needed here because the string being cut arrives as "this".
        proto[key] = function (this: string, ...args: [number, number?]) {
          const out = (original as (...a: [number, number?]) => string).apply(this, args);
          total += out.length;
          return out;
        } as never;
      }
      try {
        new BuildTree(source).build();
      } finally {
        // The patch is global to the process, so it must be undone even when the build throws, or
        // later code would run through the counters.
        Object.assign(proto, originals);
      }
      return total;
    };
    // Each br is left open, so the </div> after it closes the br and the div stays open. The 4,000
    // items therefore nest in one another, and copying the remaining text at each item would far
    // exceed the page's length.
    const page =
      '<html><body>' + '<div class="cell item"><a href="/t/1">title</a> text<br></div>'.repeat(4000);
    // Names, values and texts are copied once each: well under the page's length.
    expect(copied(page)).toBeLessThan(page.length);
  });

  it('builds and walks trees nested far deeper than the call stack', () => {
    const depth = 100_000;
    // Every br becomes the parent of the next one, which puts the i 100,001 levels below the p; a
    // recursive walk would run out of stack.
    const tree = ETree.fromString('<p>' + '<br>'.repeat(depth) + '<i id="end">x</i>');
    expect(tree.xpath("//*[@id='end']/text()")?.map((e) => e.name)).toEqual(['x']);
    expect(tree.xpath('//br')?.length).toBe(depth);
  });
});
