import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeOffer } from '../api/records';
import { Overlays } from '../core/navigation';
import { FakeHaptics } from '../testing/fake';
import { OfferPresenter } from './presentOffer';

describe('the offer screen as an overlay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const overlays = new Overlays<ReactElement>();
    const haptics = new FakeHaptics();
    return { overlays, haptics, presenter: new OfferPresenter(overlays, haptics) };
  }

  it('is on the overlay stack at once and runs out after 30 s, even before its card has loaded', async () => {
    const { overlays, haptics, presenter } = setup();
    const handle = presenter.present(decodeOffer({ id: 1 }));
    expect(overlays.entries()).toHaveLength(1);
    expect(handle.exists()).toBe(true);
    expect(handle.isTop()).toBe(true);
    let answer: unknown = 'pending';
    void handle.result.then((a) => (answer = a));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(answer).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe('expired');
    expect(overlays.entries()).toHaveLength(0);
    expect(haptics.calls).toEqual(['medium', 'medium', 'medium', 'medium', 'medium']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a dialog shown meanwhile waits beneath it; one kept on top makes it not top-most; closing from outside stops its countdown', async () => {
    const { overlays, presenter } = setup();
    const handle = presenter.present(decodeOffer({ id: 1 }));
    const sheet = (onTop: boolean) =>
      overlays.present(() => null as unknown as ReactElement, {
        dismissable: true,
        dismissValue: null,
        onTop,
      });
    sheet(false);
    expect(handle.isTop()).toBe(true);
    const above = sheet(true);
    expect(handle.isTop()).toBe(false);
    above.close(null);
    expect(handle.isTop()).toBe(true);
    handle.dismiss();
    await expect(handle.result).resolves.toBeNull();
    expect(handle.exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing everything at sign-out ends it with no answer', async () => {
    const { overlays, presenter } = setup();
    const handle = presenter.present(decodeOffer({ id: 1 }));
    overlays.closeAll();
    await expect(handle.result).resolves.toBeNull();
  });

  describe('the back action and the decline', () => {
    async function loaded() {
      const parts = setup();
      parts.presenter.preload();
      // The card's code comes in as it would after the first frame; the preload's own wait ends first.
      await import('./OfferScreen');
      return parts;
    }
    /** Answers the question on top as its buttons would. */
    function answerQuestion(overlays: Overlays<ReactElement>, decline: boolean) {
      const top = overlays.entries().at(-1)!;
      (top.element.props as unknown as { onClosed: (d: boolean) => void }).onClosed(decline);
    }

    it('back asks instead of closing; back again keeps the offer running; only a yes declines', async () => {
      const { overlays, presenter } = await loaded();
      const handle = presenter.present(decodeOffer({ id: 1 }));
      let answer: unknown = 'pending';
      void handle.result.then((a) => (answer = a));
      expect(overlays.back()).toBe(true);
      expect(overlays.entries()).toHaveLength(2);
      expect(handle.exists()).toBe(true);
      // A withdrawal still finds it with only its question above.
      expect(handle.isTop()).toBe(true);
      // A second press only takes the question away, and a third asks again.
      overlays.back();
      await vi.advanceTimersByTimeAsync(0);
      expect(overlays.entries()).toHaveLength(1);
      expect(answer).toBe('pending');
      overlays.back();
      expect(overlays.entries()).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(answer).toBe('pending');
      answerQuestion(overlays, true);
      await vi.advanceTimersByTimeAsync(0);
      expect(answer).toBe(false);
      expect(overlays.entries()).toHaveLength(0);
    });

    it('an offer that runs out while asked takes its question with it, with no decline', async () => {
      const { overlays, presenter } = await loaded();
      const handle = presenter.present(decodeOffer({ id: 1 }));
      overlays.back();
      expect(overlays.entries()).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(30_000);
      await expect(handle.result).resolves.toBe('expired');
      expect(overlays.entries()).toHaveLength(0);
    });

    it('before the card has loaded, back does nothing at all', async () => {
      const { overlays, presenter } = setup();
      const handle = presenter.present(decodeOffer({ id: 1 }));
      expect(overlays.back()).toBe(true);
      expect(overlays.entries()).toHaveLength(1);
      expect(handle.exists()).toBe(true);
      handle.dismiss();
    });
  });
});
