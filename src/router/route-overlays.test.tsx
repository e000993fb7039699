/*
 * Drives the overlay rules directly, with made-up entry ids and fake elements appended to the
 * document, so neither the router nor the toolkit takes part. One group moves a stack from covered
 * to revealed to closed and checks the hidden class, the dismiss calls and the outlet's
 * aria-hidden; the other asks whether the browser's back would close a sheet. Later steps rely on
 * the marks that earlier syncs left on the elements.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backClosesAttr, closeSheetOnBack, syncRouteOverlays } from './route-overlays.ts';

type Fake = HTMLElement & { presented?: boolean; dismiss: ReturnType<typeof vi.fn> };

/**
 * Sets by hand what the toolkit and the tagging on present would set. The dismiss mock resolves,
 * because the code chains a catch on it, and it changes neither presented nor the document.
 */
function overlay(tag: string, owner: string, presented = true): Fake {
  const el = document.createElement(tag) as Fake;
  el.setAttribute('data-route-owner', owner);
  el.presented = presented;
  if (!presented) el.classList.add('overlay-hidden');
  el.dismiss = vi.fn(() => Promise.resolve(true));
  document.body.appendChild(el);
  return el;
}

const hidden = (el: HTMLElement) => el.classList.contains('overlay-hidden');

afterEach(() => {
  // The sync searches the whole document, so leftovers would count in the next test.
  document.body.innerHTML = '';
});

describe('overlays follow the screen that opened them', () => {
  it('hide while their screen is covered, come back when it is on top, and go when it closes', () => {
    const outlet = document.createElement('ion-router-outlet');
    document.body.appendChild(outlet);
    const dialog = overlay('ion-alert', 'topic');
    const sheet = overlay('ion-modal', 'topic');
    const own = overlay('ion-alert', 'login');

    // The sign-in screen comes on top: the topic's dialog and sheet step aside.
    syncRouteOverlays(new Set(['home', 'topic', 'login']), 'login', false);
    expect([hidden(dialog), hidden(sheet), hidden(own)]).toEqual([true, true, false]);
    expect(outlet.getAttribute('aria-hidden')).toBe('true');

    // Closed: its dialog goes with it; the topic's come back only once the screen has settled.
    syncRouteOverlays(new Set(['home', 'topic']), 'topic', false);
    expect(own.dismiss).toHaveBeenCalledWith(undefined, 'route');
    expect([hidden(dialog), hidden(sheet)]).toEqual([true, true]);
    syncRouteOverlays(new Set(['home', 'topic']), 'topic', true);
    expect([hidden(dialog), hidden(sheet)]).toEqual([false, false]);
    expect([dialog.dismiss, sheet.dismiss].map((d) => d.mock.calls.length)).toEqual([0, 0]);

    syncRouteOverlays(new Set(['home']), 'home', true);
    expect([dialog.dismiss, sheet.dismiss].map((d) => d.mock.calls.length)).toEqual([1, 1]);
  });

  it('leave out of sight one dismissed while covered, and an overlay that is not presented', () => {
    const outlet = document.createElement('ion-router-outlet');
    document.body.appendChild(outlet);
    const dialog = overlay('ion-alert', 'topic');
    const closed = overlay('ion-modal', 'topic', false);
    syncRouteOverlays(new Set(['topic', 'login']), 'login', false);
    dialog.presented = false;
    syncRouteOverlays(new Set(['topic']), 'topic', true);
    // The dialog loses its covered mark but, no longer presented, keeps the class; the other had
    // the class from the start, so it never got a mark to lift.
    expect([hidden(dialog), hidden(closed)]).toEqual([true, true]);
    // Nothing shows over the pages any more, so they are reachable again.
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
  });
});

describe('the browser back over a sheet', () => {
  it('closes the uppermost overlay of the screen on top only when it is a marked sheet', () => {
    const sheet = overlay('ion-modal', 'topic');
    sheet.setAttribute(backClosesAttr, '');
    sheet.style.zIndex = '20001';
    const other = overlay('ion-modal', 'home');
    other.setAttribute(backClosesAttr, '');
    expect(closeSheetOnBack('topic')).toBe(true);
    expect(sheet.dismiss).toHaveBeenCalledWith(undefined, 'route');
    // The mark alone is not enough: this sheet belongs to home, not to the screen on top.
    expect(other.dismiss).not.toHaveBeenCalled();

    // A dialog above the sheet: back goes past both, with the screen.
    const dialog = overlay('ion-alert', 'topic');
    dialog.style.zIndex = '20002';
    // The mock left the sheet presented, so it is still a candidate; at 20002 against 20001 the
    // unmarked dialog sorts uppermost, and the answer is false.
    sheet.dismiss.mockClear();
    expect(closeSheetOnBack('topic')).toBe(false);
    expect(sheet.dismiss).not.toHaveBeenCalled();
    expect(closeSheetOnBack(undefined)).toBe(false);
  });
});
