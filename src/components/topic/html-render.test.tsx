// @vitest-environment jsdom
// The cleaner needs a faithful DOM; this file runs in jsdom rather than happy-dom.
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { readTopicPage } from '../../http/topic.ts';
import { Get } from '../../router/navigation.ts';
import { Strings } from '../../utils/strings.ts';
import { Utils } from '../../utils/utils.ts';
import { LinkRouter } from '../../app/link-router.ts';
import { hostileTopic, topicPage } from '../../../test/forum/fixtures/topic-pages.ts';
import { HtmlRender } from './html-render.tsx';

/**
 * Both spies are made anew before each test, so the call counts and arguments read below belong to
 * the running test alone.
 */
let openHref: MockInstance<typeof LinkRouter.openHrefByWebview>;
let toNamed: MockInstance<typeof Get.toNamed>;

beforeEach(() => {
  // The stub has to return a promise: the click handler chains `.catch` on the result, and a bare
  // undefined would throw there.
  openHref = vi.spyOn(LinkRouter, 'openHrefByWebview').mockResolvedValue(undefined);
  toNamed = vi.spyOn(Get, 'toNamed').mockResolvedValue(undefined);
});
// Unmounting comes first, then the spies made here and inside single tests are undone. The window
// flag is deleted because one left set would make later checks of it fail as well.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  delete (window as unknown as Record<string, unknown>).__pwned;
});

/** Everything in the rendered view that could run or leave the app. */
function dangers(root: HTMLElement): string[] {
  // Findings are gathered as text such as `p[onclick]` instead of a yes or no, so a failed
  // comparison with the empty list names what got through.
  const found: string[] = [];
  // The renderer's own box sets the font size; everything inside it is forum content.
  for (const el of root.querySelectorAll('.html-render *')) {
    const tag = el.localName;
    if (
      [
        'script',
        'style',
        'form',
        'object',
        'embed',
        'svg',
        'math',
        'button',
        'base',
        'meta',
        'link',
      ].includes(tag)
    )
      found.push(tag);
    // Frames are not in the tag list because a video player may stay; a missing and an empty
    // sandbox attribute are both reported.
    if (tag === 'iframe' && !(el.getAttribute('sandbox') ?? '').length) found.push('unsandboxed iframe');
    for (const { name, value } of Array.from(el.attributes)) {
      if (/^on/i.test(name)) found.push(`${tag}[${name}]`);
      // A style attribute counts as a finding only because the selector skips the outer box, whose
      // own font size is set that way.
      if (['style', 'srcdoc', 'formaction', 'target'].includes(name)) found.push(`${tag}[${name}]`);
      // Leading blanks and letter case are ignored, so ` JaVaScRiPt:` is matched just like the
      // plain spelling.
      if (['href', 'src', 'action', 'data'].includes(name) && /^\s*(javascript|data|vbscript):/i.test(value))
        found.push(`${tag}[${name}=${value}]`);
    }
  }
  return found;
}

describe('hostile HTML', () => {
  it('the hostile topic page renders without anything that can run', () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const { model } = readTopicPage(topicPage(hostileTopic, 1), hostileTopic.id);
    const pieces = [model.contentRendered, ...(model.replyList ?? []).map((r) => r.contentRendered)];
    // Guards the test itself: if the fixture or the page reader stopped delivering the script
    // text, the checks below would pass without proving anything.
    expect(pieces.join('')).toContain('alert(');
    for (const html of pieces) {
      const { container } = render(<HtmlRender htmlContent={html} imgList={[]} />);
      expect(dangers(container)).toEqual([]);
      // Clicking each element, not just the links, also sets off handlers on inner nodes, and each
      // click bubbles up to the renderer's own link handler.
      for (const el of container.querySelectorAll('*')) fireEvent.click(el);
    }
    // The pieces are not unmounted inside the loop, so the body still holds all of them here and
    // the text may come from any one.
    expect(document.body.textContent).toContain('点我');
    expect(alert).not.toHaveBeenCalled();
    // Only the revealed mail address is a link worth routing.
    expect(openHref.mock.calls.map((c) => c[0])).toEqual(['mailto:<img src=x onerror=alert(5)>@e.com']);
  });

  // Most rows try to set `window.__pwned`, so a row is checked twice: by what is left in the
  // markup, and by whether the flag appears after every element was clicked.
  it.each([
    ['script', '<script>window.__pwned=1</script>'],
    ['event attribute', '<img src="/x.png" onerror="window.__pwned=1"><p onclick="window.__pwned=1">p</p>'],
    ['svg', '<svg onload="window.__pwned=1"><circle r="1"/></svg>'],
    [
      'style element and attribute',
      '<style>body{display:none}</style><p style="position:fixed;inset:0">p</p>',
    ],
    [
      'form',
      '<form action="javascript:window.__pwned=1"><input type="submit" formaction="javascript:1"><button>go</button></form>',
    ],
    [
      'object and embed',
      '<object data="javascript:window.__pwned=1"></object><embed src="javascript:window.__pwned=1">',
    ],
    [
      'frame of another host',
      '<iframe src="https://evil.example/x"></iframe><iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>',
    ],
    [
      'script address in any spelling',
      '<a href=" JaVaScRiPt:window.__pwned=1">a</a><a href="&#106;avascript:window.__pwned=1">b</a><a href="data:text/html,x">c</a>',
    ],
    ['link that opens a window', '<a href="https://www.zelvo.com/t/1" target="_blank">t</a>'],
  ])('drops %s', (_name, html) => {
    const { container } = render(<HtmlRender htmlContent={html} />);
    expect(dangers(container)).toEqual([]);
    for (const el of container.querySelectorAll('*')) fireEvent.click(el);
    expect((window as unknown as Record<string, unknown>).__pwned).toBeUndefined();
  });

  it('keeps a video player frame, sandboxed', () => {
    const { container } = render(
      <HtmlRender htmlContent={'<iframe src="https://www.youtube.com/embed/abc" onload="x()"></iframe>'} />,
    );
    const frame = container.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('https://www.youtube.com/embed/abc');
    // The value is the renderer's own: it builds the frame afresh from the accepted address, so
    // attributes of the forum's markup, such as `onload`, are not carried over.
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-presentation');
    expect(frame?.getAttribute('onload')).toBeNull();
  });
});

describe('classes of forum content', () => {
  it.each([
    ['an overlay layer', '<div class="overlay-loading-layer">x</div>', null],
    ['a toolkit page among others', '<div class="ion-page custom-toast">x</div>', null],
    ['a forum picture mark', '<span class="embedded_image">x</span>', 'embedded_image'],
    [
      'highlighting beside a layer',
      '<span class="hljs-keyword overlay-toast-layer">x</span>',
      'hljs-keyword',
    ],
  ])('%s keeps only the classes the renderer knows', (_name, html, kept) => {
    const { container } = render(<HtmlRender htmlContent={html} />);
    // The direct child of the box is the forum's element itself, so its class list is read without
    // the renderer's own class.
    const el = container.querySelector('.html-render > *');
    expect(el?.textContent).toBe('x');
    // With no known class left the attribute must be absent (null), not empty; `hljs-keyword
    // overlay-toast-layer` must come out as `hljs-keyword`.
    expect(el?.getAttribute('class')).toBe(kept);
  });
});

describe('links', () => {
  it.each([
    ['forum topic', '<a href="/t/123#reply5">x</a>', '/t/123#reply5'],
    ['outside page', '<a href="https://example.org/a?b=1">x</a>', 'https://example.org/a?b=1'],
    ['copy marker', '<a href="base64Wechat: abc">x</a>', 'base64Wechat: abc'],
    ['mail, tapped on an inner element', '<a href="mailto:a@b.com"><strong>x</strong></a>', 'mailto:a@b.com'],
  ])('a tap on a %s link is routed, never followed', (_name, html, href) => {
    const { container } = render(<HtmlRender htmlContent={html} />);
    // For the mail row this is the inner `strong`, which has no handler; the click bubbles to the
    // box, where `closest('a')` finds the link.
    const target = container.querySelector('strong') ?? container.querySelector('a')!;
    // `fireEvent` returns false when a handler called `preventDefault`, which is what keeps the
    // page from following the link.
    const notCancelled = fireEvent.click(target);
    expect(notCancelled).toBe(false);
    expect(openHref).toHaveBeenCalledTimes(1);
    // The address is compared as written: the handler reads the attribute, not the resolved `href`
    // property, so `/t/123#reply5` stays relative.
    expect(openHref.mock.calls[0]?.[0]).toBe(href);
    // The second argument tells the router whether the view is still mounted; it gives true here
    // because cleanup runs only after the test.
    expect((openHref.mock.calls[0]?.[1] as () => boolean)()).toBe(true);
  });

  it.each([
    ['without an address', '<a>x</a>'],
    ['with a script address', '<a href="javascript:alert(1)">x</a>'],
  ])('a link %s does nothing', (_name, html) => {
    const { container } = render(<HtmlRender htmlContent={html} />);
    // The tap is cancelled even though nothing is routed, since the handler calls `preventDefault`
    // before it looks for an address.
    expect(fireEvent.click(container.querySelector('a')!)).toBe(false);
    expect(openHref).not.toHaveBeenCalled();
  });
});

describe('code blocks', () => {
  // The columns are name, markup, expected language and whether highlighting should appear.
  // `language-js` splits at "-" into two parts and `js` is mapped to `javascript`; `hljs` gives a
  // single part and falls back to `text`.
  it.each([
    ['an unknown language', '<pre><code class="language-zzz">let x = 1</code></pre>', 'zzz', false],
    [
      'js, highlighted as javascript',
      '<pre><code class="language-js">const a = 1;</code></pre>',
      'javascript',
      true,
    ],
    ['a class without "-"', '<pre><code class="hljs">const a = 1;</code></pre>', 'text', false],
    ['a bare text child', '<pre>plain\ttext</pre>', 'text', false],
    ['no child at all', '<pre></pre>', 'text', false],
  ])('a block of %s renders', async (_name, html, language, highlighted) => {
    // The highlighter loads on demand; loaded here, the block's own import finds it at once.
    await import('./code-highlight.ts');
    const { container } = render(<HtmlRender htmlContent={html} />);
    const block = container.querySelector('.html-render-pre');
    expect(block?.getAttribute('data-language')).toBe(language);
    // Stripping the tags gives the expected text only because no row contains an entity; a row
    // with `&lt;` would need decoding first.
    const text = html.replace(/<[^>]+>/g, '');
    // This holds right after rendering, as a code view shows the plain code until the highlighted
    // markup arrives.
    expect(block?.textContent).toBe(text);
    // The highlighter is loaded on demand; on a busy machine that import alone can pass a second.
    if (highlighted)
      await waitFor(() => expect(block?.querySelector('.hljs-keyword')?.textContent).toBe('const'), {
        timeout: 10000,
      });
    else expect(block?.querySelector('[class^="hljs-"]')).toBeNull();
  });
});

describe('pictures', () => {
  const three = [
    'https://i.picvault.com/1.png',
    'https://i.picvault.com/2.png',
    'https://i.picvault.com/3.png',
  ];
  // The middle address has no scheme on purpose: it must be completed to `https:` before it can be
  // found in the list. The line breaks give that picture an element on both sides, which is what
  // makes it a preview.
  const html = `<p><img src="${three[0]}"><br><img src="//i.picvault.com/2.png"><br><img src="${three[2]}"></p>`;

  it('the first and last of three are plain, the middle one a preview; a tap opens the gallery there', () => {
    const { container } = render(<HtmlRender htmlContent={html} imgList={three} />);
    // The mark sits on the image itself for a plain picture but on the surrounding span for a
    // preview, hence the query by attribute rather than by tag.
    const kinds = [...container.querySelectorAll('[data-kind]')].map((e) => e.getAttribute('data-kind'));
    expect(kinds).toEqual(['plain', 'preview', 'plain']);
    for (const img of container.querySelectorAll('img'))
      expect(img.getAttribute('src')).toMatch(
        /^http:\/\/pictures\.localhost(:\d+)?\/__image\?url=https%3A%2F%2Fi\.picvault\.com/,
      );
    // The preview's image is still hidden because no load event was sent, but a dispatched click
    // reaches its handler all the same.
    fireEvent.click(container.querySelector('[data-kind="preview"] img')!);
    // Page 1 is the zero-based position of the second address. A failed lookup would give page 0,
    // so this also proves that the address was completed.
    expect(toNamed).toHaveBeenCalledWith('/imgPreview', { arguments: { imgList: three, initialPage: 1 } });
  });

  // Without a list the tap handler returns at once. With a list lacking the picture, `indexOf`
  // gives -1 and the gallery opens at page 0.
  it.each([
    ['without a list (a notification)', undefined, 0],
    ['with a list that lacks it', ['https://i.picvault.com/other.png'], 1],
  ])('a picture tapped %s', (_name, list, calls) => {
    const { container } = render(<HtmlRender htmlContent={`<img src="${three[0]}">`} imgList={list} />);
    fireEvent.click(container.querySelector('img')!);
    expect(toNamed).toHaveBeenCalledTimes(calls);
    if (calls) expect(toNamed.mock.calls[0]?.[1]).toEqual({ arguments: { imgList: list, initialPage: 0 } });
  });

  it.each([
    ['plain', 0],
    ['preview', 1],
  ])('a %s picture that fails shows the failure box, whose tap opens the address', (kind, at) => {
    const openURL = vi.spyOn(Utils, 'openURL').mockResolvedValue(undefined);
    const { container } = render(<HtmlRender htmlContent={html} imgList={three} />);
    // The error event is sent by hand; it switches the picture's state to failed, and the box
    // replaces the image.
    fireEvent.error(container.querySelectorAll('img')[at]!);
    const box = container.querySelector(`.failed[data-kind="${kind}"]`)!;
    expect(box.textContent).toBe('加载失败 | 点击浏览器打开');
    fireEvent.click(box);
    // The box opens the picture's own address, not the relay address the image was loading from.
    expect(openURL).toHaveBeenCalledWith(three[at]);
    expect(toNamed).not.toHaveBeenCalled();
  });

  it('an emoticon is 28 by 28 and not tappable', () => {
    const address = Object.values(Strings.coolapkEmoticon)[0]!;
    // The emoticon's address is put in the picture list as well, to show that the emoticon check
    // comes before any gallery handling.
    const { container } = render(
      <HtmlRender htmlContent={`<p>hi <img src="${address}"> there</p>`} imgList={[address]} />,
    );
    const img = container.querySelector('img')!;
    expect(img.getAttribute('data-kind')).toBe('emoticon');
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['28', '28']);
    fireEvent.click(img);
    expect(toNamed).not.toHaveBeenCalled();
  });
});

// Sizes are pixels divided by the medium size of 16: 15 / 16 = 0.9375, and a missing size counts
// as 16, which gives 1rem.
it.each([
  [undefined, '1rem'],
  [15, '0.9375rem'],
])('font size %s renders at %s, times the global text scale', (fs, size) => {
  const { container } = render(<HtmlRender htmlContent="<p>x</p>" fs={fs} />);
  expect((container.firstChild as HTMLElement).style.fontSize).toBe(size);
});

it('a text input shows its value, a checkbox an empty box', () => {
  const { container } = render(
    <HtmlRender
      htmlContent={'<input type="text" value="v"><input type="checkbox" checked><input type="file">'}
    />,
  );
  const inputs = container.querySelectorAll('input');
  // Only the text field remains an input: the checkbox is drawn as a span that ignores `checked`,
  // and the file field is dropped.
  expect(inputs).toHaveLength(1);
  expect(inputs[0]?.value).toBe('v');
  expect(container.querySelectorAll('.html-render-checkbox')).toHaveLength(1);
});

// Text without `<`, `&`, a carriage return or a NUL skips the cleaner and is shown as it is; the
// other rows go through it. Both ways must agree with the parser, which for instance turns
// `one\r\ntwo\rthree` into three lines ended by `\n`.
it.each([
  ['plain text', '第 4 楼的回复'],
  ['an entity', 'a &amp; b &lt;c&gt;'],
  ['line ends the parser folds', 'one\r\ntwo\rthree'],
  ['leading blanks', '  \n spaced'],
  ['a NUL', 'a\u0000b'],
  ['markup', 'x <b>y</b>'],
])('%s shows as the browser would parse it', (_name, html) => {
  const { container } = render(<HtmlRender htmlContent={html} />);
  // The explicit `<body>` matters for the leading blanks, because the parser drops white space
  // that comes before the body opens.
  const parsed = new DOMParser().parseFromString(`<body>${html}`, 'text/html').body.textContent;
  expect(container.querySelector('.html-render')?.textContent).toBe(parsed);
});
