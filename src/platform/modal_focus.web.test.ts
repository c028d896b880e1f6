/**
 * @jest-environment jsdom
 */
import { focusOrigin, holdModal } from './modal_focus.web';

// jsdom lays nothing out; every element counts as drawn.
beforeAll(() => {
  // `tabbables` drops elements without client rects, so with no rectangle here no control would
  // count as reachable and no modal could take the focus.
  jest
    .spyOn(HTMLElement.prototype, 'getClientRects')
    .mockImplementation(() => [{ width: 10, height: 10 }] as unknown as DOMRectList);
});

// A page with a button, and the root where the modals' layers go, as the app's portal host.
function page() {
  document.body.innerHTML = `
    <div id="app"><button id="opener">Abrir</button><button id="other">Outro</button>
      <div id="preset" inert><button>Fora</button></div></div>
    <div id="portal"></div>`;
  return {
    app: document.getElementById('app')!,
    opener: document.getElementById('opener')!,
    preset: document.getElementById('preset')!,
  };
}

// A layer with a backdrop and a dialog holding the given buttons (an input first if asked).
function modal(name: string, buttons: string[], field = false) {
  const layer = document.createElement('div');
  layer.innerHTML = `<div class="backdrop"></div><div role="dialog">${
    field ? `<input id="${name}.field">` : ''
  }${buttons.map((id) => `<button id="${name}.${id}">${id}</button>`).join('')}</div>`;
  document.getElementById('portal')!.appendChild(layer);
  const dialog = layer.querySelector<HTMLElement>('[role="dialog"]')!;
  // The origin is read once, here, and not when the hold becomes active. Each test therefore
  // focuses the opener before it calls `modal`.
  const origin = focusOrigin();
  const hold = holdModal({ layer, dialog }, origin);
  return { layer, dialog, hold, remove: () => layer.remove() };
}

const focused = () => document.activeElement?.id;
const inert = (el: Element) => el.closest('[inert]') !== null;

function tab(shift = false): void {
  // The event does not bubble, yet the module hears it because its listener sits on the document
  // in the capture phase. Without `cancelable`, `preventDefault` would have no effect and the
  // check below could not see that the module had handled the key.
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, cancelable: true });
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(event);
  if (event.defaultPrevented) return;
  // What the browser would do inside the dialog: the next control in document order.
  const all = Array.from(document.querySelectorAll<HTMLElement>('button, input')).filter(
    (el) => !inert(el),
  );
  const at = all.indexOf(document.activeElement as HTMLElement);
  // From the body the index is -1, so Tab lands on the first control; past either end there is no
  // element and the focus stays.
  all[at + (shift ? -1 : 1)]?.focus();
}

describe('a modal on the web', () => {
  it('takes the focus (a field first), keeps Tab inside, makes the rest inert, and gives it back', () => {
    const { app, opener } = page();
    opener.focus();
    const prompt = modal('prompt', ['cancel', 'send'], true);
    prompt.hold.setActive(true);
    expect(focused()).toBe('prompt.field');
    expect(inert(app)).toBe(true);
    expect(inert(prompt.dialog)).toBe(false);
    expect(inert(prompt.layer.querySelector('.backdrop')!)).toBe(false);

    // The controls are field, cancel and send: two tabs go from index 0 to 2 by the browser's own
    // step, and the third, on the last control, is wrapped to the field by the module.
    tab();
    tab();
    expect(focused()).toBe('prompt.send');
    tab();
    expect(focused()).toBe('prompt.field');
    tab(true);
    expect(focused()).toBe('prompt.send');

    // Removing the layer drops the focus to the body, which `release` takes as lost. It lifts the
    // inert marks before it looks for the opener, since an inert opener would be passed over.
    prompt.remove();
    prompt.hold.release();
    expect(inert(app)).toBe(false);
    expect(focused()).toBe('opener');
  });

  it('keeps live regions speaking and in reach: the announcer, a snack bar inside the app', () => {
    const { app, opener } = page();
    app.insertAdjacentHTML(
      'beforeend',
      '<div id="host"><div id="snack" aria-live="polite"><button id="close">Fechar</button></div>' +
        '<button id="beside">Outro</button></div>',
    );
    document.body.insertAdjacentHTML('beforeend', '<div id="announcer" role="status"></div>');
    opener.focus();
    const dialog = modal('d', ['ok']);
    dialog.hold.setActive(true);
    const byId = (id: string) => document.getElementById(id)!;
    // The app holds a live region, so it is not marked as a whole. The marking goes down through
    // `host` and marks the children one by one, sparing the snack bar.
    expect(inert(byId('opener'))).toBe(true);
    expect(inert(byId('beside'))).toBe(true);
    expect(inert(byId('close'))).toBe(false);
    expect(inert(byId('announcer'))).toBe(false);
    dialog.hold.release();
    // The one left is `preset`, inert in the page's own markup.
    expect(document.querySelectorAll('[inert]')).toHaveLength(1);
  });

  it('leaves alone what was inert before it', () => {
    const { preset, opener } = page();
    opener.focus();
    const dialog = modal('d', ['ok']);
    dialog.hold.setActive(true);
    dialog.hold.release();
    // Only elements recorded in `marked` lose the attribute; clearing every `[inert]` in the
    // document would free this one too.
    expect(preset.hasAttribute('inert')).toBe(true);
  });

  it('one over another: only the top one is in reach, and closing it goes back to the one under', () => {
    const { app, opener } = page();
    opener.focus();
    const under = modal('under', ['cancel', 'save']);
    under.hold.setActive(true);
    expect(focused()).toBe('under.cancel');
    const top = modal('top', ['rate', 'later']);
    top.hold.setActive(true);
    expect(focused()).toBe('top.rate');
    // Both layers are children of the portal, so the lower one is a sibling of the top one and is
    // marked like the rest of the page.
    expect(inert(under.dialog)).toBe(true);
    expect(inert(app)).toBe(true);

    top.remove();
    top.hold.release();
    expect(inert(under.dialog)).toBe(false);
    // The release clears all marks and then marks again around the modal now on top, so the app
    // stays inert.
    expect(inert(app)).toBe(true);
    expect(focused()).toBe('under.cancel');

    under.remove();
    under.hold.release();
    expect(focused()).toBe('opener');
  });

  it('opened from a modal that has gone since, gives the focus to what opened that one', () => {
    const { opener } = page();
    opener.focus();
    const prompt = modal('prompt', ['send'], true);
    prompt.hold.setActive(true);
    // The sheet starts while the prompt's field still has the focus; the prompt goes first.
    const sheet = modal('sheet', ['viewer', 'back']);
    prompt.remove();
    prompt.hold.release();
    sheet.hold.setActive(true);
    expect(focused()).toBe('sheet.viewer');

    // The sheet's origin is the prompt's field, now out of the document. The search then follows
    // `within` to the prompt's entry and its own origin, the opener.
    sheet.remove();
    sheet.hold.release();
    expect(focused()).toBe('opener');
  });

  it('turned off under a pushed page, it lets go of the page and takes the focus back after', () => {
    const { app, opener } = page();
    opener.focus();
    const sheet = modal('sheet', ['viewer', 'result', 'back']);
    sheet.hold.setActive(true);
    tab();
    expect(focused()).toBe('sheet.result');

    // Turning it off stores `sheet.result` as the last focused element and takes the entry off the
    // stack, but moves no focus.
    sheet.hold.setActive(false);
    expect(inert(app)).toBe(false);
    // The page pushed over it has the keyboard meanwhile.
    document.getElementById('other')!.focus();
    expect(focused()).toBe('other');
    expect(inert(document.getElementById('other')!)).toBe(false);

    sheet.hold.setActive(true);
    expect(inert(app)).toBe(true);
    // The remembered control goes before the first one; without it the focus would land on
    // `sheet.viewer`.
    expect(focused()).toBe('sheet.result');
  });

  it('a closing modal does not take the focus from where the patient has moved it', () => {
    const { opener } = page();
    opener.focus();
    const sheet = modal('sheet', ['viewer']);
    sheet.hold.setActive(true);
    sheet.hold.setActive(false);
    document.getElementById('other')!.focus();
    // Two conditions each stop the hand-back here: the entry is no longer on top of the stack, and
    // the focus lies on a connected element outside the layer.
    sheet.hold.release();
    expect(focused()).toBe('other');
  });
});
