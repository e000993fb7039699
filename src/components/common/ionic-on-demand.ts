// Toolkit controls that only screens loaded on demand use. Taken from the
// toolkit's React package, each one would ship in the start chunk, since that
// package is a single module every screen shares; built here over the same
// custom elements, each travels with the screens that use it.
import type * as Ionic from '@ionic/react';
import { control } from './ionic-control.ts';
import { IonCheckbox as Checkbox, defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { IonChip as Chip, defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { IonDatetime as Datetime, defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { IonFab as Fab, defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { IonFooter as Footer, defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { IonInput as Input, defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { IonItemOption as ItemOption, defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { IonItemOptions as ItemOptions, defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { IonItemSliding as ItemSliding, defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { IonNote as Note, defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { IonProgressBar as ProgressBar, defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { IonRadio as Radio, defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { IonRadioGroup as RadioGroup, defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { IonRange as Range, defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { IonReorder as Reorder, defineCustomElement as defineReorder } from '@ionic/core/components/ion-reorder.js';
import { IonReorderGroup as ReorderGroup, defineCustomElement as defineReorderGroup } from '@ionic/core/components/ion-reorder-group.js';
import { IonTextarea as Textarea, defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { IonToggle as Toggle, defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

/**
 * Keys are the React props a screen writes, values the DOM events the element dispatches. Controls
 * that take focus share this pair by spreading it into their own map.
 */
const focus = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' } as const;

/**
 * The PURE mark tells the bundler that the call may be dropped when its result is unused; without
 * it, importing one control could keep the others in the chunk. The type argument comes from a
 * type-only import, so it adds nothing at run time.
 */
export const IonCheckbox = /* @__PURE__ */ control<typeof Ionic.IonCheckbox>('ion-checkbox', Checkbox, defineCheckbox, { onIonChange: 'ionChange', ...focus });
/**
 * An empty map subscribes to no toolkit events. The cast to the toolkit's type still accepts such
 * props, so the compiler will not point out an event left out of a map.
 */
export const IonChip = /* @__PURE__ */ control<typeof Ionic.IonChip>('ion-chip', Chip, defineChip, {});
/**
 * Besides a changed value, the picker reports being cancelled, so a screen can close it without
 * taking a date.
 */
export const IonDatetime = /* @__PURE__ */ control<typeof Ionic.IonDatetime>('ion-datetime', Datetime, defineDatetime, { onIonCancel: 'ionCancel', onIonChange: 'ionChange', ...focus });
export const IonFab = /* @__PURE__ */ control<typeof Ionic.IonFab>('ion-fab', Fab, defineFab, {});
export const IonFooter = /* @__PURE__ */ control<typeof Ionic.IonFooter>('ion-footer', Footer, defineFooter, {});
/**
 * Input and change are separate events: onIonInput follows the typing, while onIonChange reports a
 * changed value. A screen that needs each edit listens to the first.
 */
export const IonInput = /* @__PURE__ */ control<typeof Ionic.IonInput>('ion-input', Input, defineInput, { onIonInput: 'ionInput', onIonChange: 'ionChange', ...focus });
export const IonItemOption = /* @__PURE__ */ control<typeof Ionic.IonItemOption>('ion-item-option', ItemOption, defineItemOption, {});
/**
 * The swipe event belongs to the options container, not to a single option, and fires when the row
 * is swiped all the way across.
 */
export const IonItemOptions = /* @__PURE__ */ control<typeof Ionic.IonItemOptions>('ion-item-options', ItemOptions, defineItemOptions, { onIonSwipe: 'ionSwipe' });
/**
 * The drag event is reported by the sliding row as it moves, so a listener may run many times in
 * one gesture.
 */
export const IonItemSliding = /* @__PURE__ */ control<typeof Ionic.IonItemSliding>('ion-item-sliding', ItemSliding, defineItemSliding, { onIonDrag: 'ionDrag' });
export const IonNote = /* @__PURE__ */ control<typeof Ionic.IonNote>('ion-note', Note, defineNote, {});
export const IonProgressBar = /* @__PURE__ */ control<typeof Ionic.IonProgressBar>('ion-progress-bar', ProgressBar, defineProgressBar, {});
/**
 * The shared pair is passed as it is because a radio has no change event in its map; the choice is
 * reported by the group around it.
 */
export const IonRadio = /* @__PURE__ */ control<typeof Ionic.IonRadio>('ion-radio', Radio, defineRadio, focus);
/**
 * One handler here receives the selected value for the whole set of radios.
 */
export const IonRadioGroup = /* @__PURE__ */ control<typeof Ionic.IonRadioGroup>('ion-radio-group', RadioGroup, defineRadioGroup, { onIonChange: 'ionChange' });
/**
 * Input events follow the knob while it is dragged, and change reports the value once it is let
 * go. The two knob events mark the start and end of the drag, for a screen that must hold
 * something back in between.
 */
export const IonRange = /* @__PURE__ */ control<typeof Ionic.IonRange>('ion-range', Range, defineRange, {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  ...focus,
  onIonKnobMoveStart: 'ionKnobMoveStart',
  onIonKnobMoveEnd: 'ionKnobMoveEnd',
});
/**
 * This is only the drag handle, so its map is empty; the moves are reported by the group below.
 */
export const IonReorder = /* @__PURE__ */ control<typeof Ionic.IonReorder>('ion-reorder', Reorder, defineReorder, {});
/**
 * The group moves the rows on screen during the drag, and a handler of the finished reorder has to
 * call complete() on the event's detail to end the gesture. Start and move events come before
 * that, with move repeating as the row travels.
 */
export const IonReorderGroup = /* @__PURE__ */ control<typeof Ionic.IonReorderGroup>('ion-reorder-group', ReorderGroup, defineReorderGroup, {
  onIonItemReorder: 'ionItemReorder',
  onIonReorderStart: 'ionReorderStart',
  onIonReorderMove: 'ionReorderMove',
  onIonReorderEnd: 'ionReorderEnd',
});
/**
 * Same events as the single-line input; the order of entries in the map has no effect.
 */
export const IonTextarea = /* @__PURE__ */ control<typeof Ionic.IonTextarea>('ion-textarea', Textarea, defineTextarea, { onIonChange: 'ionChange', onIonInput: 'ionInput', ...focus });
/**
 * Like the checkbox, it reports a flip through the change event, plus the shared focus pair.
 */
export const IonToggle = /* @__PURE__ */ control<typeof Ionic.IonToggle>('ion-toggle', Toggle, defineToggle, { onIonChange: 'ionChange', ...focus });
