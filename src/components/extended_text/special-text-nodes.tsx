// The spans of the reply field as editor nodes. Each node's text is what the
// member typed (the mention, the bracketed code, the picture tag), so the
// field's value, copying and sending see the codes while the node shows a
// styled text or a picture.
import { DecoratorNode, TextNode, type EditorConfig, type LexicalNode } from 'lexical';
import { useState, type ReactNode } from 'react';
import { CachedImage, type ImageStatus } from '../common/cached-image.tsx';

/** The picture of an emoticon; its code shows where the picture cannot be had. */
function EmojiPicture({ code, src }: { code: string; src: string }) {
  const [status, setStatus] = useState<ImageStatus>('loading');
  if (status === 'failed') return <span className="rt-emoji-code">{code}</span>;
  return <CachedImage src={src} alt={code} className="rt-emoji-img" onStatus={setStatus} />;
}

/** A mention such as «@alice », in the primary colour; a tap does nothing. */
export class AtTextNode extends TextNode {
  override $config() {
    return this.config('zx-at', { extends: TextNode });
  }
  override createDOM(config: EditorConfig): HTMLElement {
    const el = super.createDOM(config);
    el.classList.add('rt-at');
    return el;
  }
  // What is typed after the closing blank is plain text again.
  override canInsertTextAfter(): boolean {
    return false;
  }
}

/** A span that shows a picture in place of its code. */
class PictureTextNode extends DecoratorNode<ReactNode> {
  __code = '';
  __src = '';
  __width = 0;
  __height = 0;

  override afterCloneFrom(prev: this): void {
    super.afterCloneFrom(prev);
    this.__code = prev.__code;
    this.__src = prev.__src;
    this.__width = prev.__width;
    this.__height = prev.__height;
  }
  setPicture(code: string, src: string, width: number, height: number): this {
    const self = this.getWritable();
    self.__code = code;
    self.__src = src;
    self.__width = width;
    self.__height = height;
    return self;
  }
  getCode(): string {
    return this.getLatest().__code;
  }
  override getTextContent(): string {
    return this.getLatest().__code;
  }
  override isInline(): boolean {
    return true;
  }
  // The whole code goes with one delete, as a typed emoticon should.
  override isKeyboardSelectable(): boolean {
    return false;
  }
  override createDOM(): HTMLElement {
    const el = document.createElement('span');
    el.className = this.className();
    el.contentEditable = 'false';
    return el;
  }
  override updateDOM(): boolean {
    return false;
  }
  className(): string {
    return '';
  }
}

/** An emoticon code of the table, drawn as its 22 × 22 picture. */
export class EmojiTextNode extends PictureTextNode {
  override $config() {
    return this.config('zx-emoji', { extends: PictureTextNode });
  }
  override className(): string {
    return 'rt-emoji';
  }
  override decorate(): ReactNode {
    return <EmojiPicture code={this.__code} src={this.__src} />;
  }
}

/** A typed picture tag, drawn at its shown size and cropped to cover it. */
export class ImageTextNode extends PictureTextNode {
  override $config() {
    return this.config('zx-image', { extends: PictureTextNode });
  }
  override className(): string {
    return 'rt-image';
  }
  override decorate(): ReactNode {
    return (
      <CachedImage
        src={this.__src}
        className="rt-image-img"
        style={{ width: this.__width, height: this.__height }}
      />
    );
  }
}

export function $createAtTextNode(text: string): AtTextNode {
  return new AtTextNode(text);
}

export function $createEmojiTextNode(code: string, src: string): EmojiTextNode {
  return new EmojiTextNode().setPicture(code, src, 22, 22);
}

export function $createImageTextNode(tag: string, src: string, width: number, height: number): ImageTextNode {
  return new ImageTextNode().setPicture(tag, src, width, height);
}

export const $isAtTextNode = (n: LexicalNode | null | undefined): n is AtTextNode => n instanceof AtTextNode;
export const $isEmojiTextNode = (n: LexicalNode | null | undefined): n is EmojiTextNode =>
  n instanceof EmojiTextNode;
export const $isImageTextNode = (n: LexicalNode | null | undefined): n is ImageTextNode =>
  n instanceof ImageTextNode;

export const specialTextNodes = [AtTextNode, EmojiTextNode, ImageTextNode];
