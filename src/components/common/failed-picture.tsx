import type { ButtonHTMLAttributes } from 'react';
import { Utils } from '../../utils/utils.ts';

/**
 * A picture that could not be had: a box that opens its address in the
 * browser when tapped, and nothing else (the tap goes no further).
 */
export function FailedPicture({
  src,
  ...box
}: { src: string } & Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'onClick' | 'children'>) {
  return (
    <button
      {...box}
      type="button"
      onClick={(e) => {
        e.preventDefault();
        e.stopPropagation();
        void Utils.openURL(src);
      }}
    >
      加载失败 | 点击浏览器打开
    </button>
  );
}
