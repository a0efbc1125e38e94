import { describe, expect, it } from 'vitest';
import { uz } from '../core/i18n/uz';
import { explainInstallFailure } from './install';

const STORAGE =
  "Telefonda joy yetmayapti. Keraksiz video/rasmlarni o'chirib, kamida 200 MB bo'shating va qayta «O'rnatish» ni bosing.";
const BLOCKED =
  "Telefon himoyasi o'rnatishni to'xtatdi.\n\nPlay Market → profil rasmi → Play Protect → ⚙️ → «Сканировать приложения» ni vaqtincha o'chiring, qayta o'rnating, keyin yana yoqing.";
const DAMAGED = 'Yuklangan fayl buzilgan ekan. Internetni tekshiring — yangilanish qaytadan yuklab olinadi.';
const SIGNATURE = 'Telefondagi ilova boshqa kalit bilan imzolangan (eski nusxa).';
const DOWNGRADE = 'Telefonda bundan yangiroq raqamli nusxa turibdi.';
const OTHER_COPY =
  'Telefonda shu ilovaning boshqa nusxasi bor (masalan, Secure Folder, «Второе пространство» yoki ikkinchi profilda).';

describe('install failure explanations', () => {
  it.each([
    [6, '', { dialog: 'failed', text: STORAGE, recheck: false }],
    [1, 'INSTALL_FAILED_INSUFFICIENT_STORAGE', { dialog: 'failed', text: STORAGE, recheck: false }],
    [1, 'not enough space', { dialog: 'failed', text: STORAGE, recheck: false }],
    [4, 'Failed: STORAGE full', { dialog: 'failed', text: STORAGE, recheck: false }],
    [2, 'INSTALL_FAILED_SIGNATURE', { dialog: 'failed', text: BLOCKED, recheck: false }],
    [4, 'INSTALL_PARSE_FAILED_NOT_APK', { dialog: 'failed', text: DAMAGED, recheck: true }],
    [
      1,
      'INSTALL_FAILED_UPDATE_INCOMPATIBLE: signatures do not match',
      { dialog: 'manual', reason: SIGNATURE },
    ],
    [1, 'failure: update_incompatible', { dialog: 'manual', reason: SIGNATURE }],
    [5, 'Signature mismatch', { dialog: 'manual', reason: SIGNATURE }],
    [5, 'INSTALL_FAILED_VERSION_DOWNGRADE', { dialog: 'manual', reason: DOWNGRADE }],
    [5, 'refusing a downgrade', { dialog: 'manual', reason: DOWNGRADE }],
    [5, 'INSTALL_FAILED_CONFLICTING_PROVIDER', { dialog: 'manual', reason: OTHER_COPY }],
    [1, '', { dialog: 'manual', reason: null }],
    [7, 'something else', { dialog: 'manual', reason: null }],
  ])('status %i with %j', (status, message, expected) => {
    // Shown as the texts the dialogs look up.
    const explanation = explainInstallFailure(status, message);
    const shown =
      explanation.dialog === 'failed'
        ? { dialog: 'failed', text: uz[explanation.problem], recheck: explanation.recheck }
        : { dialog: 'manual', reason: explanation.reason === null ? null : uz[explanation.reason] };
    expect(shown).toEqual(expected);
  });
});
