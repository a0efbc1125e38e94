import { describe, expect, it } from 'vitest';
import { Overlays, ScreenStack } from './navigation';

describe('the navigation stack', () => {
  it('push settles with what pop gives, and a replaced stack settles every screen with nothing', async () => {
    const nav = new ScreenStack<string>();
    nav.replaceAll('home', 'Home');
    const order = nav.push<number>('order:17', 'Order');
    const cabinet = nav.push('xarita-taklif', 'Cash');
    expect(nav.entries().map((e) => e.key)).toEqual(['home', 'order:17', 'xarita-taklif']);
    expect(nav.isTop(cabinet.id)).toBe(true);
    expect(nav.pop()).toBe(true);
    expect(await cabinet.done).toBeUndefined();
    nav.replaceAll('signin', 'SignIn');
    expect(await order.done).toBeUndefined();
    expect(nav.entries().map((e) => e.key)).toEqual(['signin']);
  });

  it('pop hands its value to the waiting pusher and never removes the last screen', async () => {
    const nav = new ScreenStack<string>();
    nav.replaceAll('home', 'Home');
    const order = nav.push<number>('order:17', 'Order');
    nav.pop(42);
    expect(await order.done).toBe(42);
    expect(nav.pop()).toBe(false);
    expect(nav.entries()).toHaveLength(1);
  });

  it('a screen can be removed from under the top one', async () => {
    const nav = new ScreenStack<string>();
    nav.replaceAll('home', 'Home');
    const a = nav.push('order:1', 'A');
    const b = nav.push('order:2', 'B');
    nav.remove(a.id);
    expect(await a.done).toBeUndefined();
    expect(nav.has(a.id)).toBe(false);
    expect(nav.isTop(b.id)).toBe(true);
    let notified = 0;
    nav.subscribe(() => notified++);
    nav.remove(a.id);
    expect(notified).toBe(0);
  });
  it("an entry's lifetime ends however it leaves, and before its pusher hears of it", async () => {
    const nav = new ScreenStack<string>();
    const home = nav.replaceAll('home', 'Home');
    const popped = nav.push('order:1', 'A');
    const removed = nav.push('order:2', 'B');
    const top = nav.push('order:3', 'C');
    const seen: boolean[] = [];
    void popped.done.then(() => seen.push(popped.lifetime.aborted));
    nav.remove(removed.id);
    expect([removed.lifetime.aborted, top.lifetime.aborted, home.aborted]).toEqual([true, false, false]);
    nav.pop();
    nav.pop();
    await Promise.resolve();
    expect(seen).toEqual([true]);
    expect(top.lifetime.aborted).toBe(true);
    expect(home.aborted).toBe(false);
    const signIn = nav.replaceAll('signin', 'SignIn');
    expect([home.aborted, signIn.aborted]).toEqual([true, false]);
  });
});

describe('overlays', () => {
  function present(overlays: Overlays<string>, dismissValue: boolean, backCloses?: boolean) {
    let close!: (v: boolean) => void;
    const shown = overlays.present<boolean>(
      (c) => {
        close = c;
        return 'sheet';
      },
      { dismissable: true, dismissValue, backCloses },
    );
    return { ...shown, close: (v: boolean) => close(v) };
  }

  it('a confirmation yields true only from its confirm button; every other way out is false', async () => {
    const overlays = new Overlays<string>();
    const confirmed = present(overlays, false);
    confirmed.close(true);
    expect(await confirmed.result).toBe(true);

    const cancelled = present(overlays, false);
    cancelled.close(false);
    expect(await cancelled.result).toBe(false);

    const dragged = present(overlays, false);
    overlays.dismiss(dragged.id);
    expect(await dragged.result).toBe(false);

    const backed = present(overlays, false);
    expect(overlays.back()).toBe(true);
    expect(await backed.result).toBe(false);
    expect(overlays.entries()).toEqual([]);
  });

  it('only the first way out counts', async () => {
    const overlays = new Overlays<string>();
    const sheet = present(overlays, false);
    sheet.close(true);
    overlays.dismiss(sheet.id);
    sheet.close(false);
    expect(await sheet.result).toBe(true);
  });

  it('the back action closes the top-most overlay, and does nothing while one refuses it', async () => {
    const overlays = new Overlays<string>();
    expect(overlays.back()).toBe(false);
    const lower = present(overlays, false);
    const blocking = present(overlays, false, false);
    expect(overlays.back()).toBe(true);
    expect(overlays.has(blocking.id)).toBe(true);
    expect(overlays.has(lower.id)).toBe(true);
    blocking.close(true);
    expect(overlays.back()).toBe(true);
    expect(await lower.result).toBe(false);
  });

  it('closing all (the session ended) answers every overlay with its dismiss value, and leaves one kept', async () => {
    const overlays = new Overlays<string>();
    const a = present(overlays, false);
    const b = present(overlays, true, false);
    const kept = overlays.present(() => 'mandatory update', {
      dismissable: false,
      dismissValue: null,
      keep: true,
    });
    overlays.closeAll();
    expect(await a.result).toBe(false);
    expect(await b.result).toBe(true);
    expect(overlays.entries().map((e) => e.id)).toEqual([kept.id]);
  });
});

describe('overlays kept on top', () => {
  it('a dialog that comes up while an offer is shown waits beneath it; the offer and its own question stay above', async () => {
    const overlays = new Overlays<string>();
    const show = (element: string, onTop = false) =>
      overlays.present<boolean>(() => element, { dismissable: false, dismissValue: false, onTop });
    show('screen dialog');
    const offer = show('offer', true);
    show('guide');
    const question = show('question', true);
    show('readiness prompt');
    expect(overlays.entries().map((e) => e.element)).toEqual([
      'screen dialog',
      'guide',
      'readiness prompt',
      'offer',
      'question',
    ]);
    // The back action still answers the top one, and once the offer is gone the guide is next.
    overlays.back();
    expect(await question.result).toBe(false);
    overlays.dismiss(offer.id);
    expect(overlays.entries().map((e) => e.element)).toEqual(['screen dialog', 'guide', 'readiness prompt']);
  });
});
