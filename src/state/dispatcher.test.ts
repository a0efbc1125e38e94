import { describe, expect, it } from 'vitest';
import { decodeEvent } from '../api/events';
import type { JsonObject } from '../api/json';
import { decodeOffer } from '../api/records';
import { createDispatcher } from './dispatcher';

function setup(options: { online?: boolean; shown?: boolean } = {}) {
  const calls: Array<[string, unknown?]> = [];
  const dispatch = createDispatcher({
    isOnline: () => options.online ?? true,
    lifetime: options.shown === false ? AbortSignal.abort() : new AbortController().signal,
    showOffer: (offer) => void calls.push(['showOffer', offer]),
    withdrawOffer: (id) => void calls.push(['withdraw', id]),
    haptic: (kind) => void calls.push(['haptic', kind]),
    refresh: async () => void calls.push(['refresh']),
    startPreciseMode: () => void calls.push(['precise']),
    forceOffline: async () => void calls.push(['forceOffline']),
    showNotice: (text) => void calls.push(['notice', text]),
  });
  return { calls, dispatch: (e: JsonObject) => dispatch(decodeEvent(e)) };
}

const offer = { id: 17, restoran_nom: 'Oqtepa', jami: 45000 };

describe('event dispatcher', () => {
  it.each<[string, JsonObject, Array<[string, unknown?]>]>([
    [
      'an offer while online is shown, no refresh',
      { tur: 'taklif', buyurtma: offer },
      [['showOffer', decodeOffer(offer)]],
    ],
    [
      'an assignment vibrates and refreshes',
      { tur: 'tayinlandi', buyurtma: 3 },
      [['haptic', 'heavy'], ['refresh']],
    ],
    ['a status change refreshes', { tur: 'holat', buyurtma: 17, holat: 'yetkazildi' }, [['refresh']]],
    ['a precise-position request starts precise mode only', { tur: 'aniq_gps' }, [['precise']]],
    ['forced offline runs forceOffline only', { tur: 'oflayn_qilindi' }, [['forceOffline']]],
    [
      'a reminder with text vibrates, shows it and refreshes',
      { tur: 'eslatma', matn: 'Restoran kutmoqda' },
      [['haptic', 'heavy'], ['notice', 'Restoran kutmoqda'], ['refresh']],
    ],
    [
      'a reminder without "matn": haptic and refresh, no notice',
      { tur: 'eslatma' },
      [['haptic', 'heavy'], ['refresh']],
    ],
    [
      'a reminder with empty "matn": no notice',
      { tur: 'eslatma', matn: '' },
      [['haptic', 'heavy'], ['refresh']],
    ],
    [
      'a withdrawal goes to the offer logic with its id as sent',
      { tur: 'taklif_otdi', buyurtma: 17 },
      [['withdraw', 17]],
    ],
    [
      'a withdrawal with a text id matches no offer',
      { tur: 'taklif_otdi', buyurtma: '17' },
      [['withdraw', null]],
    ],
    ['a cash confirmation is left to the cabinet', { tur: 'naqd_tasdiq' }, []],
    ['an unknown kind does nothing', { tur: 'yangi_tur' }, []],
    ['a missing kind does nothing', { buyurtma: 1 }, []],
    ['a kind that is not text does nothing', { tur: 5 }, []],
  ])('%s', (_name, event, expected) => {
    const t = setup();
    t.dispatch(event);
    expect(t.calls).toEqual(expected);
  });

  it('an offer while offline is ignored, even a malformed one', () => {
    const t = setup({ online: false });
    t.dispatch({ tur: 'taklif', buyurtma: offer });
    t.dispatch({ tur: 'taklif', buyurtma: 17 });
    expect(t.calls).toEqual([]);
  });

  it.each([
    ['a number', 17],
    ['a list', [offer]],
    ['missing', undefined],
  ])(
    'an offer whose "buyurtma" is %s throws, so the failure is reported, and shows nothing',
    (_name, buyurtma) => {
      const t = setup();
      const event: JsonObject = buyurtma === undefined ? { tur: 'taklif' } : { tur: 'taklif', buyurtma };
      expect(() => t.dispatch(event)).toThrow(TypeError);
      expect(t.calls).toEqual([]);
    },
  );

  it('a reminder after the Home shell has gone: haptic and refresh, no notice', () => {
    const t = setup({ shown: false });
    t.dispatch({ tur: 'eslatma', matn: 'Salom' });
    expect(t.calls).toEqual([['haptic', 'heavy'], ['refresh']]);
  });
});
