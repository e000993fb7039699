import {
  createElement,
  Fragment,
  useEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { relayImageUrl } from '../../platform/relay-transport.ts';
import { FailedPicture } from '../common/failed-picture.tsx';
import { highlight } from './highlighter.ts';
import { Get } from '../../router/navigation.ts';
import { Strings } from '../../utils/strings.ts';
import { Utils } from '../../utils/utils.ts';
import { LinkRouter } from '../../app/link-router.ts';
import {
  allowedFrameSrc,
  droppedTags,
  keptAttributes,
  keptClasses,
  keptTags,
  safeHref,
  sanitizeHighlight,
  sanitizeHtml,
} from './html-sanitize.ts';
import './html-render.css';
import { scaledPx } from '../../theme/text-scale.ts';

export interface HtmlRenderProps {
  /** A fragment of forum HTML. */
  htmlContent: string;
  /** Every picture address of the page, in page order; the gallery pages through it. */
  imgList?: readonly unknown[] | null;
  /** Font size in pixels; none renders at the medium size. */
  fs?: number | null;
  /** Pictures as plain inline images, without placeholders, gallery, code views or inputs. */
  plain?: boolean;
}

/** The renderer's medium size, the browser's own "medium". */
const mediumPx = 16;

const emoticonAddresses: ReadonlySet<string> = new Set(Object.values(Strings.coolapkEmoticon));

interface Ctx {
  /** Custom handling of pictures, code blocks and inputs (off inside a nested code view). */
  extensions: boolean;
  imgList: readonly string[] | null;
}

/** Language of a code block, from the class of its first child ("language-python" gives python). */
export function codeLanguage(pre: Element): string {
  const first = pre.firstChild;
  if (!first || first.nodeType !== 1) return 'text';
  const cls = (first as Element).getAttribute('class');
  if (cls === null) return 'text';
  const parts = cls.split('-');
  if (parts.length < 2) return 'text';
  const lang = parts[1] ?? '';
  return lang === 'js' ? 'javascript' : lang;
}

const tableParts = new Set(['table', 'thead', 'tbody', 'tfoot', 'tr']);
const voidTags = new Set(['br', 'hr']);

function attributesOf(el: Element): Record<string, unknown> {
  const props: Record<string, unknown> = {};
  for (const { name, value } of Array.from(el.attributes)) {
    const n = name.toLowerCase();
    if (!keptAttributes.has(n)) continue;
    if (n === 'class') {
      const kept = keptClasses(value);
      if (kept !== null) props.className = kept;
    } else if (n === 'colspan') props.colSpan = Number(value) || 1;
    else if (n === 'rowspan') props.rowSpan = Number(value) || 1;
    else if (n === 'start') props.start = Number(value) || 1;
    else if (n === 'open') props.open = true;
    else props[n] = value;
  }
  return props;
}

function children(parent: Node, ctx: Ctx): ReactNode[] {
  const inTable = parent.nodeType === 1 && tableParts.has((parent as Element).localName);
  const out: ReactNode[] = [];
  let i = 0;
  for (const node of Array.from(parent.childNodes)) {
    const key = i++;
    if (node.nodeType === 3) {
      const text = (node as Text).data;
      // Blank text between table rows is not allowed there by the DOM.
      if (inTable && text.trim() === '') continue;
      out.push(text);
    } else if (node.nodeType === 1) {
      const v = element(node as Element, ctx, key);
      if (v !== null) out.push(v);
    }
  }
  return out;
}

function element(el: Element, ctx: Ctx, key: number): ReactNode {
  const tag = el.localName.toLowerCase();
  if (droppedTags.has(tag)) return null;
  switch (tag) {
    case 'img':
      return picture(el, ctx, key);
    case 'pre':
      return ctx.extensions ? codeBlock(el, ctx, key) : <pre key={key}>{children(el, ctx)}</pre>;
    case 'input':
      return ctx.extensions ? input(el, key) : null;
    case 'iframe': {
      const src = allowedFrameSrc(el.getAttribute('src'));
      if (!src) return null;
      return (
        <iframe
          key={key}
          className="html-render-frame"
          src={src}
          title="video"
          sandbox="allow-scripts allow-same-origin allow-presentation"
          referrerPolicy="no-referrer"
          allow="fullscreen; picture-in-picture"
          loading="lazy"
        />
      );
    }
    case 'a': {
      const href = safeHref(el.getAttribute('href'));
      return (
        <a key={key} {...attributesOf(el)} href={href ?? undefined} rel="noopener noreferrer nofollow">
          {children(el, ctx)}
        </a>
      );
    }
    case 'table':
      return (
        <div key={key} className="html-render-table">
          <table {...attributesOf(el)}>{children(el, ctx)}</table>
        </div>
      );
  }
  if (!keptTags.has(tag)) return <Fragment key={key}>{children(el, ctx)}</Fragment>;
  if (voidTags.has(tag)) return createElement(tag, { key, ...attributesOf(el) });
  return createElement(tag, { key, ...attributesOf(el) }, ...children(el, ctx));
}

function picture(el: Element, ctx: Ctx, key: number): ReactNode {
  const raw = el.getAttribute('src');
  if (!raw) return null;
  const src = Utils.imageUrl(raw);
  if (!ctx.extensions)
    return <img key={key} className="html-render-img" src={relayImageUrl(src)} alt="" draggable={false} />;
  if (emoticonAddresses.has(src)) {
    return (
      <img
        key={key}
        className="html-render-emoticon"
        src={relayImageUrl(src)}
        alt=""
        width={28}
        height={28}
        draggable={false}
        data-kind="emoticon"
      />
    );
  }
  // Between two elements the picture stands on its own line and gets the larger view.
  const preview = el.previousElementSibling !== null && el.nextElementSibling !== null;
  return <HtmlPicture key={key} src={src} preview={preview} imgList={ctx.imgList} />;
}

function HtmlPicture({
  src,
  preview,
  imgList,
}: {
  src: string;
  preview: boolean;
  imgList: readonly string[] | null;
}) {
  const [state, setState] = useState<'loading' | 'done' | 'failed'>('loading');
  const onTap = (e: MouseEvent) => {
    if (!imgList) return;
    // The picture answers the tap; a link or row around it does not.
    e.preventDefault();
    e.stopPropagation();
    const at = imgList.indexOf(src);
    void Get.toNamed('/imgPreview', { arguments: { imgList: [...imgList], initialPage: at < 0 ? 0 : at } });
  };
  // A failed picture would otherwise be a box of no size at all.
  if (state === 'failed')
    return (
      <FailedPicture
        src={src}
        className="html-render-placeholder failed"
        data-kind={preview ? 'preview' : 'plain'}
        data-src={src}
      />
    );
  if (!preview) {
    return (
      <img
        className="html-render-img"
        src={relayImageUrl(src)}
        alt=""
        loading="lazy"
        draggable={false}
        data-kind="plain"
        data-src={src}
        onError={() => setState('failed')}
        onClick={onTap}
      />
    );
  }
  return (
    <span className="html-render-picture" data-kind="preview" data-src={src}>
      {state === 'loading' && <span className="html-render-placeholder">图片加载中...</span>}
      <img
        src={relayImageUrl(src)}
        alt=""
        draggable={false}
        hidden={state !== 'done'}
        onLoad={() => setState('done')}
        onError={() => setState('failed')}
        onClick={onTap}
      />
    </span>
  );
}

function codeBlock(pre: Element, ctx: Ctx, key: number): ReactNode {
  const language = codeLanguage(pre);
  if (language === 'text' || language === 'html') {
    return (
      <div key={key} className="html-render-pre" data-language={language}>
        <div className="html-render-nested">{children(pre, { ...ctx, extensions: false })}</div>
      </div>
    );
  }
  return (
    <div key={key} className="html-render-pre" data-language={language}>
      <CodeView code={pre.firstChild?.textContent ?? ''} language={language} />
    </div>
  );
}

function CodeView({ code, language }: { code: string; language: string }) {
  const [marked, setMarked] = useState<{ code: string; language: string; view: ReactNode[] } | null>(null);
  useEffect(() => {
    let alive = true;
    highlight(code, language)
      .then((html) => {
        // A language the highlighter does not know stays plain text.
        if (alive && html !== null)
          setMarked({
            code,
            language,
            view: children(sanitizeHighlight(html), { extensions: false, imgList: null }),
          });
      })
      .catch((e: unknown) => console.warn('highlight:', e instanceof Error ? e.message : e));
    return () => {
      alive = false;
    };
  }, [code, language]);
  const view = marked && marked.code === code && marked.language === language ? marked.view : code;
  return (
    <pre className="html-render-code hljs">
      <code>{view}</code>
    </pre>
  );
}

function input(el: Element, key: number): ReactNode {
  const type = (el.getAttribute('type') ?? '').toLowerCase();
  if (type === 'text') {
    return (
      <input
        key={key}
        className="html-render-input"
        type="text"
        defaultValue={el.getAttribute('value') ?? ''}
      />
    );
  }
  if (type === 'checkbox') return <span key={key} className="html-render-checkbox" />;
  return null;
}

/** Views built lately: a row scrolled away and back, or a screen opened again, is not cleaned again. */
const builtViews = new Map<string, ReactNode[]>();
const builtViewsKept = 400;

function cleanedView(html: string, plain: boolean, listKey: string | null, list: readonly string[] | null): ReactNode[] {
  const key = `${plain ? 'p' : 'x'}\u0000${listKey ?? ''}\u0000${html}`;
  const kept = builtViews.get(key);
  if (kept) {
    // The newest use goes last, so the oldest is the first to leave.
    builtViews.delete(key);
    builtViews.set(key, kept);
    return kept;
  }
  const view = children(sanitizeHtml(html), { extensions: !plain, imgList: list });
  builtViews.set(key, view);
  if (builtViews.size > builtViewsKept) builtViews.delete(builtViews.keys().next().value as string);
  return view;
}

/** A piece of forum HTML as a view: cleaned, styled, links routed inside the app. */
export function HtmlRender({ htmlContent, imgList, fs, plain = false }: HtmlRenderProps) {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Each page of a topic brings its own copy of the same list; the view is built again only when it says otherwise.
  const listKey = imgList ? JSON.stringify(imgList.map((u) => String(u))) : null;
  const list = useMemo(() => (listKey === null ? null : (JSON.parse(listKey) as string[])), [listKey]);
  const view = useMemo(
    () =>
      // Text with no markup, entity or character the parser would change is its own view.
      /[<&\r\0]/.test(htmlContent) ? cleanedView(htmlContent, plain, listKey, list) : [htmlContent],
    [htmlContent, list, listKey, plain],
  );

  // Every link tap is the app's to route; the page itself never follows one.
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target as Element | null;
    const a = target?.closest?.('a');
    if (!a || !e.currentTarget.contains(a)) return;
    e.preventDefault();
    e.stopPropagation();
    const href = a.getAttribute('href');
    if (!href) return;
    LinkRouter.openHrefByWebview(href, () => mounted.current).catch((err: unknown) =>
      console.warn('link:', err instanceof Error ? err.message : err),
    );
  };

  return (
    <div className="html-render" style={{ fontSize: scaledPx(fs ?? mediumPx) }} onClick={onClick}>
      {view}
    </div>
  );
}
