// Page transitions of the route table. The outlet asks one builder for every
// change of page, so browser back and forward animate like the app's own back.
import {
  createAnimation,
  getConfig,
  getIonPageElement,
  mdTransitionAnimation,
  type Animation,
  type AnimationBuilder,
  type TransitionOptions,
} from '@ionic/react';

/** "native": the platform's page transition; "slide": the iOS-style slide; "rise*": a sheet from below. */
export type PageTransition = 'native' | 'slide' | 'riseSlow' | 'riseFast';

// The toolkit's own duration for its iOS-style page transition.
const slideMs = 540;

function pageMove(opts: TransitionOptions, axis: 'X' | 'Y', ms: number, easing: string): Animation {
  const back = opts.direction === 'back';
  const off = `translate${axis}(100%)`;
  const on = `translate${axis}(0)`;
  const root = createAnimation()
    .duration(opts.duration || ms)
    .easing(easing);
  const entering = createAnimation()
    .addElement(getIonPageElement(opts.enteringEl))
    .fill('both')
    .beforeRemoveClass('ion-page-invisible');
  // Forward: the new page covers the one below, which stays still (no parallax).
  if (!back) entering.fromTo('transform', off, on);
  root.addAnimation(entering);
  if (back && opts.leavingEl) {
    root.addAnimation(
      createAnimation()
        .addElement(getIonPageElement(opts.leavingEl))
        .fill('both')
        .fromTo('transform', on, off),
    );
  }
  return root;
}

function nativeBuilder(): AnimationBuilder {
  const configured = getConfig()?.get('navAnimation') as AnimationBuilder | undefined;
  return configured ?? mdTransitionAnimation;
}

export function buildTransition(
  kind: PageTransition,
  baseEl: HTMLElement,
  opts: TransitionOptions,
): Animation {
  switch (kind) {
    case 'slide':
      return pageMove(opts, 'X', slideMs, 'linear');
    case 'riseSlow':
      return pageMove(opts, 'Y', 500, 'ease-in-out');
    case 'riseFast':
      return pageMove(opts, 'Y', 300, 'linear');
    case 'native':
      return nativeBuilder()(baseEl, opts);
  }
}
