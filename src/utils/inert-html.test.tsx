/*
 * Checks that handler attributes are renamed in page text only where a tokenizer would see an
 * attribute of a start tag, and that they can still be read afterwards. The table compares texts
 * alone; the second test parses the result with DOMParser.
 */
import { describe, expect, it } from 'vitest';
import { handlerAttr, withInertHandlers } from './inert-html.ts';

describe('handler attributes of a page to be read', () => {
  // A name counts as a handler by its first two letters, so one is renamed while data-on is not.
  // The prefix goes in front of the name, which keeps ONERROR in its own case.
  it.each([
    ['<a href="/x" onclick="go(1)">x</a>', '<a href="/x" inert-onclick="go(1)">x</a>'],
    ['<IMG SRC=a ONERROR=alert(1)>', '<IMG SRC=a inert-ONERROR=alert(1)>'],
    ["<img src='a>b' onload='f()'/>", "<img src='a>b' inert-onload='f()'/>"],
    ['<div\nonmouseover = "a" data-on="b" one>', '<div\ninert-onmouseover = "a" data-on="b" inert-one>'],
    ['<p title="x onclick=y">t</p>', '<p title="x onclick=y">t</p>'],
    ['<!-- <a onclick="c"> --><b onclick="d">', '<!-- <a onclick="c"> --><b inert-onclick="d">'],
    ['<script>if (a <b onclick) x()</script><i onclick="e">', '<script>if (a <b onclick) x()</script><i inert-onclick="e">'],
    ['a < b on c', 'a < b on c'],
    ['<img/onerror=f()>', '<img/inert-onerror=f()>'],
    // An unquoted value runs to the next blank: this one holds no attribute.
    ['<img src=x/onerror=f()>', '<img src=x/onerror=f()>'],
    ['<a onclick="unclosed', '<a inert-onclick="unclosed'],
  ])('%s', (page, inert) => {
    expect(withInertHandlers(page)).toBe(inert);
  });

  it('a reader still finds the handler text by its own name, in a renamed page or not', () => {
    const doc = new DOMParser().parseFromString(withInertHandlers('<a onclick="once=123">x</a>'), 'text/html');
    const a = doc.querySelector('a')!;
    // Needed because handlerAttr falls back to the plain name: the next check alone would also
    // pass on a page that was never renamed.
    expect(a.hasAttribute('onclick')).toBe(false);
    expect(handlerAttr(a, 'onclick')).toBe('once=123');
    const plain = new DOMParser().parseFromString('<a onclick="once=7">x</a>', 'text/html').querySelector('a')!;
    expect(handlerAttr(plain, 'onclick')).toBe('once=7');
  });
});
