/*
 * Checks how a map suggestion is built and how its form sends it. One part feeds suggestion's
 * result to the endpoint and compares the request body. The other drives a SuggestionForm through
 * its setters and submit, using a stubbed API that records requests, notices and closings. No
 * texts are supplied, so notices come from the default uz texts.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '../api/endpoints';
import { callThrough } from '../testing/apiCalls';
import { ApiError, NetworkFailure } from '../api/failures';
import type { JsonObject } from '../api/json';
import { SuggestionForm, suggestion } from './suggestion';

const P = { lat: 40.52, lng: 68.03 };

describe('what a suggestion sends', () => {
  it.each([
    [
      'name and comment, trimmed',
      "  Yashil do'kon ",
      ' eshik orqada ',
      { nom: "Yashil do'kon", izoh: 'eshik orqada' },
    ],
    ['only a comment', '', "Yo'l yopiq", { izoh: "Yo'l yopiq" }],
    ['only a name', 'Bino', '   ', { nom: 'Bino' }],
  ])('%s', (_n, name, comment, extra) => {
    // The endpoint renames kind, name and comment to tur, nom and izoh. A comment of three blanks
    // trims to nothing, so izoh is left out.
    expect(endpoints.suggestPlace(suggestion(P, 'nom_xato', name, comment)).body).toEqual({
      lat: 40.52,
      lng: 68.03,
      tur: 'nom_xato',
      ...extra,
    });
  });
});

/**
 * The request is recorded before reply runs, so a reply that throws or hangs still leaves its
 * entry in sent.
 */
function form(reply: () => Promise<unknown> = async () => ({ ok: true })) {
  const sent: Array<{ path: string; body: JsonObject | undefined }> = [];
  const notices: Array<[string, boolean]> = [];
  const screen = new AbortController();
  let closed = 0;
  const f = new SuggestionForm(
    {
      api: {
        call: callThrough(async ({ path, body }) => {
          sent.push({ path, body });
          await reply();
          return undefined;
        }),
      },
      showNotice: (text, error = false) => notices.push([text, error]),
      lifetime: screen.signal,
      close: () => closed++,
    },
    P,
  );
  // closed is a function because the counter changes later; a plain value here would stay 0.
  return { f, sent, notices, closed: () => closed, leave: () => screen.abort() };
}

describe('suggestion submit', () => {
  it('refuses a name of blanks with an empty comment and sends nothing', async () => {
    const t = form();
    t.f.setName('   ');
    await t.f.submit();
    expect(t.sent).toEqual([]);
    expect(t.notices).toEqual([['Nomini yoki nima xato ekanini yozing', true]]);
  });

  it('sends the centre at the moment of the press, once for a double press, thanks and closes', async () => {
    const t = form();
    t.f.setName('Yangi kafe');
    t.f.movedTo({ lat: 40.6, lng: 68.1 });
    // The first submit sets sending before its first await, so the second call returns at once.
    await Promise.all([t.f.submit(), t.f.submit()]);
    expect(t.sent).toEqual([
      { path: '/xarita-taklif', body: { lat: 40.6, lng: 68.1, tur: 'moljal', nom: 'Yangi kafe' } },
    ]);
    expect(t.notices).toEqual([["Rahmat! Admin ko'rib chiqib xaritaga qo'shadi", false]]);
    expect(t.closed()).toBe(1);
    expect(t.f.sending).toBe(false);
  });

  it.each([
    [new NetworkFailure('offline'), "Internet aloqasi yo'q — qayta urining"],
    [new ApiError('Juda tez-tez yuboryapsiz'), 'Juda tez-tez yuboryapsiz'],
  ])('a failure shows its message and keeps the screen as typed', async (failure, text) => {
    const t = form(async () => {
      throw failure;
    });
    t.f.setKind('yol_xato');
    t.f.setComment('Ko‘prik yopiq');
    await t.f.submit();
    expect(t.notices).toEqual([[text, true]]);
    expect(t.closed()).toBe(0);
    expect([t.f.kind, t.f.comment, t.f.sending]).toEqual(['yol_xato', 'Ko‘prik yopiq', false]);
  });

  it('shows nothing when the screen was closed while sending', async () => {
    let finish!: () => void;
    const t = form(() => new Promise<void>((r) => (finish = r)));
    t.f.setComment('x');
    const done = t.f.submit();
    // finish gets its value when the stub calls reply, so the request must be under way before
    // finish is called.
    await Promise.resolve();
    t.leave();
    finish();
    await done;
    // The request did go out; aborting the lifetime holds back the notice and the close, not the
    // sending.
    expect(t.sent).toHaveLength(1);
    expect(t.notices).toEqual([]);
    expect(t.closed()).toBe(0);
  });

  it('cuts the name at 160 characters and the comment at 800', () => {
    const t = form();
    t.f.setName('n'.repeat(200));
    t.f.setComment('c'.repeat(900));
    expect([t.f.name.length, t.f.comment.length]).toEqual([160, 800]);
  });
});
