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

  it('a sheet opened above it makes it not top-most; closing from outside stops its countdown', async () => {
    const { overlays, presenter } = setup();
    const handle = presenter.present(decodeOffer({ id: 1 }));
    const above = overlays.present(() => null as unknown as ReactElement, {
      dismissable: true,
      dismissValue: null,
    });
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
});
