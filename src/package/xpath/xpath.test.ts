/*
 * Runs paths on one shared page and compares the elements found, in order, as short labels. Null
 * means no match or an unusable path, and a console.warn spy tells the two kinds of unusable path
 * apart: those refused silently and those that log the part that could not be read. No test
 * changes the page, so it is built once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Element, ElementType, ETree, XPath } from './index.ts';

/** Tags as name#id (or name.class), texts quoted, other kinds by their type. */
function label(el: Element): string {
  // Quoting texts keeps them distinct from tags of the same name: "a" in quotes is a text, a#a4 is
  // a tag.
  if (el.type === ElementType.text) return JSON.stringify(el.name);
  if (el.type !== ElementType.tag) return el.type;
  const id = el.attributes.get('id');
  const cls = el.attributes.get('class');
  return `${el.name}${id !== undefined ? `#${id}` : ''}${cls !== undefined ? `.${cls}` : ''}`;
}

/**
 * Null is passed through instead of becoming [], so a test can insist on null for no match.
 */
const labels = (found: Element[] | null): string[] | null => found?.map(label) ?? null;

/**
 * The page is built to bring out edge cases: two elements share the id Main, the list "more" mixes
 * tags, a comment and texts, and two of those texts equal the tag names a and b. The input closes
 * itself with "/", as otherwise the </td> would close it and shift every later end tag by one.
 * Line breaks and indentation between tags leave no text elements.
 */
const page = ETree.fromString(
  [
    '<!DOCTYPE html><html><body>',
    '<div id="Main" class="outer">',
    '  <div class="box">',
    '    <div class="header"><div><strong>12</strong> notices</div></div>',
    '    <div class="cell"><table><tr><td><input type="number" max="7"/></td></tr></table></div>',
    '    <div class="cell item" id="r1">one</div>',
    '    <div class="cell item" id="r2">two</div>',
    '  </div>',
    '  <div id="Main" class="inner"></div>',
    '</div>',
    '<ul id="links"><a id="a1">first</a><a id="a2" href="/2">second</a><a id="a3" href=\'/3\'>third</a></ul>',
    '<ul id="more"><a id="a4">fourth</a><!--x-->text<a id="a5">fifth</a>a<b>bold</b>b</ul>',
    '</body></html>',
  ].join('\n'),
);

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
});

describe('queries on the page', () => {
  it.each<[string, string[] | null]>([
    // descendants in pre-order, each once
    ["//*[@id='Main']", ['div#Main.outer', 'div#Main.inner']],
    ["//*[@class='cell item']", ['div#r1.cell item', 'div#r2.cell item']],
    ["//*[@class='cell']", ['div.cell']],
    [
      '//div//div',
      ['div.box', 'div.header', 'div', 'div.cell', 'div#r1.cell item', 'div#r2.cell item', 'div#Main.inner'],
    ],
    ['//strong/text()', ['"12"']],
    // no tbody is added
    ["//*[@id='Main']/div[@class='box']/div[@class='cell']/table/tr/td/input", ['input']],
    ["//*[@id='Main']/div[@class='box']/div[@class='cell']/table/tbody", null],
    // positions of //name count only the matches, along the whole walk
    ['//a[2]', ['a#a2']],
    ['//a[position()>3]', ['a#a4', 'a#a5', '"a"']],
    // //* counts every kind of element
    [
      "//*[@id='more']//*",
      ['a#a4', '"fourth"', 'ElementType.comment', '"text"', 'a#a5', '"fifth"', '"a"', 'b', '"bold"', '"b"'],
    ],
    ["//*[@id='more']//*[3]", ['ElementType.comment']],
    // /* counts every child; /text() only texts
    ["//*[@id='more']/*[3]", ['"text"']],
    ["//*[@id='more']/text()", ['"text"', '"a"', '"b"']],
    ["//*[@id='more']/text()[2]", ['"a"']],
    // a text whose text equals the name matches a name step
    ["//*[@id='more']/b", ['b', '"b"']],
    ["//*[@id='more']/a", ['a#a4', 'a#a5', '"a"']],
    // [N] takes one per context element
    ['//ul/a[1]', ['a#a1', 'a#a4']],
    ["//*[@id='links']/a[2]", ['a#a2']],
    ["//*[@id='links']/a[1][@href]", ['a#a1']],
    ["//*[@id='links']/a[@href][1]", null],
    ["//*[@id='links']/a[0]", null],
    ["//*[@id='links']/a[9]", null],
    ["//*[@id='links']/a[@href]", ['a#a2', 'a#a3']],
    [`//*[@id='links']/a[@href="/3']`, ['a#a3']],
    ["//*[@class='cell item'][@id='r2']", ['div#r2.cell item']],
    ["//*[@class='item']", null],
    ["//*[@class='cell item ']", null],
    ['//DIV', null],
    ['/html/body/ul', ['ul#links', 'ul#more']],
    ['/body', null],
  ])('%s', (path, expected) => {
    expect(labels(page.xpath(path))).toEqual(expected);
  });

  it('keeps the positions a step gave across its predicates', () => {
    const tree = ETree.fromString(
      '<r>' +
        '<div id="d1"></div><div id="d2"></div><div id="d3"></div><div id="d4"></div><div id="d5"></div>' +
        '</r>',
    );
    // With positions 1 to 5 from the step, >1 and <4 leave 2 and 3. Renumbering after the first
    // predicate would make d2 the first and let d4 through as the third.
    expect(labels(tree.xpath('/r/div[position()>1][position()<4]'))).toEqual(['div#d2', 'div#d3']);
    expect(labels(tree.xpath('/r/div[position()<3]'))).toEqual(['div#d1', 'div#d2']);
  });

  it("starts a path at the context element's children", () => {
    // The fallback to [] lets a failed query show up as an undefined box in the next check instead
    // of a destructuring error.
    const [box] = page.xpath("//*[@class='box']") ?? [];
    expect(box).toBeDefined();
    const at = (path: string) => labels((box as Element).xpath(path));
    expect(at("/div[@class='header']/div/strong/text()")).toEqual(['"12"']);
    expect(at("/div[@class='cell']/table/tr/td/input")?.length).toBe(1);
    // The page has a body, but above the box; a leading "/" looks only at the box's own children.
    expect(at('/body')).toBeNull();
    expect(at('/div[1]')).toEqual(['div.header']);
    // A leading "//" stays within the context element too, searching its whole subtree.
    expect(new XPath(box as Element, '//input').parse()?.[0]?.attributes.get('max')).toBe('7');
  });
});

describe('paths that give none', () => {
  // The second column is how the logged line must begin, or null where nothing may be logged. For
  // '//text()' the name step reads "//text" and only "()" is left over. '/div[last()]' logs
  // although the root has no div child, because predicates are read before the step is run.
  it.each<[string, string | null]>([
    ['', null],
    ['div/span', null],
    ['/div/', null],
    ['/', null],
    ['//', null],
    ['/div[last()]', 'unrecognized [last()]'],
    ["//div[@class='box'][contains(., 'x')]/a", "unrecognized [contains(., 'x')]/a"],
    ["//div[@class='']", "unrecognized [@class='']"],
    ['//div/@class', 'Unrecognized xpath /@class'],
    ['//div/..', 'Unrecognized xpath /..'],
    ['//text()', 'Unrecognized xpath ()'],
    ['//nothing', null],
  ])('%j', (path, logged) => {
    expect(page.xpath(path)).toBeNull();
    // Only the beginning is compared, since the log line carries the rest of the path from the
    // point where reading stopped.
    if (logged === null) expect(warn).not.toHaveBeenCalled();
    else expect(String(warn.mock.calls[0]?.[0]).startsWith(logged)).toBe(true);
  });
});
