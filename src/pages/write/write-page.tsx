import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppBarBack } from '../../components/common/app-bar-back.tsx';
import { IonInput, IonTextarea } from '../../components/common/ionic-on-demand.ts';
import { eyeOutline, informationCircleOutline, send, swapHorizontal } from 'ionicons/icons';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { DioRequestWeb } from '../../http/dio-request-web.ts';
import { ActionRefused } from '../../http/forum-answer.ts';
import type { TopicNodeItem } from '../../models/network/topic-node-item.ts';
import { MarkdownTextInput } from '../../package/text_editor/markdown-text-input.tsx';
import type { MarkdownType } from '../../package/text_editor/format-markdown.ts';
import { platform } from '../../platform/index.ts';
import { Get, useRouteParameters } from '../../router/navigation.ts';
import { MarkdownPreview } from './markdown-preview.tsx';
import {
  checkForm,
  formatOfSyntax,
  screenTitle,
  syntaxCode,
  topicRoute,
  writeMode,
  type BodyFormat,
  type FormErrors,
} from './write-form.ts';
import './write-page.css';
import { scaledPx } from '../../theme/text-scale.ts';

const editorKinds: readonly MarkdownType[] = [
  'image',
  'bold',
  'italic',
  'link',
  'title',
  'list',
  'code',
  'blockquote',
  'separator',
];

const markdownLabel = '请输入正文内容（markdown格式）';

const appendNotice = [
  '- 请在确有必要的情况下再使用此功能为原主题补充信息',
  '- 每个主题至多可以附加 3 条附言',
  '- 创建附言价格为每千字 20 铜币',
].join('\n');

/**
 * Ionic shows a field's error text only when it carries both classes, so they are added together.
 */
const fieldClass = (base: string, error: string | undefined): string =>
  error ? `${base} ion-invalid ion-touched` : base;

const overlay = () => platform().overlay;

/** Shows a one-button dialog; true when the member pressed the button. */
async function ask(title: string, message: string, button: string): Promise<boolean> {
  // Stays false when the dialog closes in another way. The result is right only because showDialog
  // is awaited until the dialog has closed.
  let pressed = false;
  await overlay().showDialog({
    title,
    message,
    actions: [{ text: button, handler: () => void (pressed = true) }],
  });
  return pressed;
}

/**
 * Vouches for the name alone, which is what a post sends; the title may still be missing, so the
 * button that shows it has a fallback.
 */
const isNode = (v: unknown): v is TopicNodeItem =>
  typeof v === 'object' && v !== null && typeof (v as { name?: unknown }).name === 'string';

/** A new topic, an edit of an own topic, or a postscript to one. */
export function WritePage() {
  const parameters = useRouteParameters();
  // The route is read once, when the screen starts.
  const [route] = useState(() => ({
    mode: writeMode(parameters.source),
    topicId: parameters.topicId ?? '',
  }));
  const { mode, topicId } = route;
  const [ownRoute] = useState(() => Get.currentRoute);

  const [title, setTitle] = useState('');
  const [plain, setPlain] = useState('');
  const [format, setFormat] = useState<BodyFormat>('default');
  // The Markdown body: what the editor holds now, and what it opens with.
  const [markdown, setMarkdown] = useState('');
  const [editorStart, setEditorStart] = useState({ key: 0, text: '' });
  const [node, setNode] = useState<TopicNodeItem | null>(null);
  const [errors, setErrors] = useState<FormErrors>({});
  const [preview, setPreview] = useState(false);
  const titleRef = useRef<HTMLIonInputElement>(null);
  const alive = useRef(true);
  const sending = useRef(false);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (mode === 'append') return;
    void titleRef.current?.getInputElement().then((el) => el.focus({ preventScroll: true }));
  }, [mode]);

  // The opening checks of an edit and a postscript.
  useEffect(() => {
    if (mode === 'edit') {
      DioRequestWeb.queryTopicStatus(topicId)
        .then(async (res) => {
          if (!alive.current) return;
          if (res.status) {
            const { topicTitle, topicContent, syntax } = res.topicDetail;
            setTitle(topicTitle);
            setPlain(topicContent);
            // A Markdown topic stays Markdown: it opens in the editor with its text.
            if (formatOfSyntax(syntax) === 'markdown') {
              setFormat('markdown');
              setMarkdown(topicContent);
              setEditorStart((s) => ({ key: s.key + 1, text: topicContent }));
            }
            return;
          }
          if (await ask('提示', '你不能编辑这个主题。', '返回')) Get.back({ refresh: true });
        })
        .catch((e: unknown) => console.warn('edit status:', e instanceof Error ? e.message : e));
    } else if (mode === 'append') {
      DioRequestWeb.appendStatus(topicId)
        .then(async (ok) => {
          if (ok || !alive.current) return;
          if (await ask('提示', '不可为该主题增加附言', '返回')) Get.back();
        })
        .catch((e: unknown) => console.warn('append status:', e instanceof Error ? e.message : e));
    }
  }, [mode, topicId]);

  const toggleFormat = (): void => {
    const next: BodyFormat = format === 'default' ? 'markdown' : 'default';
    if (next === 'markdown') {
      // The editor opens empty each time it shows, and so does what it sends.
      setMarkdown('');
      setEditorStart((s) => ({ key: s.key + 1, text: '' }));
    }
    setFormat(next);
    setErrors((e) => ({ title: e.title }));
    overlay().toast(`当前正文格式：${next}`);
  };

  const chooseNode = async (): Promise<void> => {
    const res = await Get.toNamed('/topicNodes');
    if (res && isNode(res.node)) setNode(res.node);
  };

  /** Checks the form; the fields show their messages when it fails. */
  const checked = (): boolean => {
    const e = checkForm(mode, format, title, plain);
    setErrors(e);
    return e.title === undefined && e.content === undefined;
  };

  const content = (): string => (format === 'markdown' ? markdown : plain);

  const onPost = async (): Promise<void> => {
    if (!node) {
      overlay().toast('请选择节点');
      return;
    }
    if (!checked()) return;
    const res = await DioRequestWeb.postTopic({
      title,
      syntax: format,
      content: content(),
      node_name: node.name ?? '',
    });
    if (res === false || !alive.current) return;
    const target = topicRoute(res?.[0]);
    await overlay().showDialog({
      title: '发布成功',
      message: '主题发布成功，是否前往查看',
      actions: [
        {
          text: '去查看',
          handler: () => {
            // Without an address the button does nothing.
            if (target === null) return false;
            void Get.toNamed(target);
          },
        },
      ],
    });
  };

  const onEdit = async (): Promise<void> => {
    if (!checked()) return;
    const ok = await DioRequestWeb.eidtTopic({
      title,
      syntax: syntaxCode(format),
      content: content(),
      topicId,
    });
    if (!alive.current) return;
    if (ok) {
      if (await ask('编辑成功', '主题编辑成功，是否前往查看', '去查看')) Get.back({ refresh: true });
    } else if (await ask('提示', '你不能编辑这个主题。', '确定')) {
      Get.back();
    }
  };

  const onAppend = async (): Promise<void> => {
    if (!checked()) return;
    const ok = await DioRequestWeb.appendContent({ syntax: syntaxCode(format), content: content(), topicId });
    if (ok !== true || !alive.current) return;
    overlay().toast('发布成功', 800);
    setTimeout(() => {
      // Not when the member has left by then: back would close another screen.
      if (alive.current && Get.currentRoute === ownRoute) Get.back({ refresh: true });
    }, 800);
  };

  const onSubmit = async (): Promise<void> => {
    // One send at a time; the loading overlay covers the screen meanwhile.
    if (sending.current) return;
    sending.current = true;
    try {
      await (mode === 'edit' ? onEdit() : mode === 'append' ? onAppend() : onPost());
    } catch (e) {
      // The forum's reason stays on screen over the kept text; a failed request the client has told.
      if (e instanceof ActionRefused)
        void overlay()
          .showDialog({ title: '提示', message: e.message, actions: [{ text: '确定', role: 'cancel' }] })
          .catch(() => {});
      else console.warn('write:', e instanceof Error ? e.message : e);
    } finally {
      sending.current = false;
    }
  };

  const submitForm = (ev: FormEvent): void => {
    ev.preventDefault();
  };

  const previewButton = (
    <button
      key="preview"
      type="button"
      className="md-tool"
      aria-label="预览"
      title="预览"
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => setPreview(true)}
    >
      <IonIcon icon={eyeOutline} />
    </button>
  );

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppBarBack />
          </IonButtons>
          <IonTitle>{screenTitle[mode]}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="正文格式" title="正文格式" onClick={toggleFormat}>
              <IonIcon slot="icon-only" icon={swapHorizontal} />
            </IonButton>
            <IonButton aria-label="发布" title="发布" onClick={() => void onSubmit()}>
              <IonIcon slot="icon-only" icon={send} />
            </IonButton>
            {mode === 'append' ? (
              <IonButton
                aria-label="附言说明"
                title="附言说明"
                onClick={() =>
                  void overlay().showDialog({
                    title: '关于为主题创建附言',
                    message: appendNotice,
                    actions: [{ text: '了解了' }],
                  })
                }
              >
                <IonIcon slot="icon-only" icon={informationCircleOutline} />
              </IonButton>
            ) : null}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="write-content readable-width">
        <form className="write-form" noValidate onSubmit={submitForm}>
          {mode === 'new' ? (
            <button type="button" className="write-node" onClick={() => void chooseNode()}>
              <span>主题节点:</span>
              <span className="write-node-name">{node ? (node.title ?? '') : '选择节点'}</span>
            </button>
          ) : null}
          {mode !== 'append' ? (
            <IonInput
              ref={titleRef}
              className={fieldClass('write-title', errors.title)}
              aria-label="主题标题"
              placeholder="主题标题"
              value={title}
              errorText={errors.title}
              onIonInput={(e) => {
                setTitle(String(e.detail.value ?? ''));
                setErrors((x) => ({ content: x.content }));
              }}
            />
          ) : null}
          <div className="write-body">
            {format === 'default' ? (
              <IonTextarea
                className={fieldClass('write-plain', errors.content)}
                aria-label="正文"
                placeholder={mode === 'append' ? '输入附言内容' : '输入正文内容（原生格式）'}
                autoGrow
                rows={1}
                value={plain}
                errorText={errors.content}
                onIonInput={(e) => {
                  setPlain(String(e.detail.value ?? ''));
                  setErrors((x) => ({ title: x.title }));
                }}
              />
            ) : (
              <MarkdownTextInput
                key={editorStart.key}
                initialValue={editorStart.text}
                onTextChange={setMarkdown}
                label={markdownLabel}
                textDirection="ltr"
                maxLines={10}
                actions={editorKinds}
                textStyle={{ fontSize: scaledPx(16) }}
                optionalActionButtons={previewButton}
                insertLinksByDialog
              />
            )}
          </div>
        </form>
        <MarkdownPreview isOpen={preview} content={markdown} onClose={() => setPreview(false)} />
      </IonContent>
    </>
  );
}
