// The backend's own texts ("xato") in Russian, for a request whose Accept-Language asks for it.
// Uzbek stays the default: a request that names no language, or another one, reads Uzbek.

const EXACT: Record<string, string> = {
  "Telefon raqami yoki PIN noto'g'ri": 'Неверный номер телефона или PIN',
  'Tiklash kodi yaroqsiz': 'Код восстановления недействителен',
  "PIN 4–8 ta raqam bo'lsin": 'PIN должен состоять из 4–8 цифр',
  'Kuryer topilmadi': 'Курьер не найден',
  'Sessiya topilmadi': 'Сессия не найдена',
  'Sessiya yoki kuryer topilmadi': 'Сессия или курьер не найдены',
  "Avtorizatsiya yo'q": 'Нет авторизации',
  'Sessiya tugagan, qaytadan kiring': 'Сессия истекла, войдите снова',
  "Token noto'g'ri": 'Неверный токен',
  "So'rov tanasi JSON obyekt bo'lishi kerak": 'Тело запроса должно быть JSON-объектом',
  'Server xatosi': 'Ошибка сервера',
  Topilmadi: 'Не найдено',
  'Paket berilmadi': 'Пакет не выдан',
  "ilova=rovent va build=<butun son> bo'lishi kerak": 'Нужны ilova=rovent и build=<целое число>',
  'Bunday tayl yo\u2018q': 'Такого тайла нет',
  "Bu kalit boshqa so'rov uchun ishlatilgan": 'Этот ключ уже использован для другого запроса',
  "Buyurtma raqami noto'g'ri": 'Неверный номер заказа',
  'Buyurtma topilmadi yoki sizga tegishli emas': 'Заказ не найден или не ваш',
  'Buyurtma topilmadi': 'Заказ не найден',
  'Avval ishni boshlang': 'Сначала начните работу',
  "Taklif muddati o'tgan yoki boshqa kuryerga berilgan":
    'Срок предложения истёк или его отдали другому курьеру',
  'Sizda buyurtmalar yetarli — avval bittasini yetkazing':
    'У вас достаточно заказов — сначала доставьте один',
  "Kod noto'g'ri — mijozdan qayta so'rang": 'Неверный код — спросите у клиента ещё раз',
  'Avval taomni restorandan oling': 'Сначала заберите заказ в ресторане',
  'Restoran topilmadi': 'Ресторан не найден',
  'Summani kiriting': 'Введите сумму',
  '"sahifa" 0 yoki musbat butun son bo\'lishi kerak': '"sahifa" должно быть 0 или целым положительным числом',
  '"davr" bugun, hafta yoki oy bo\'lishi kerak': '"davr" должно быть bugun, hafta или oy',
  '"lat" yoki "lng" chegaradan tashqarida': '"lat" или "lng" вне допустимых границ',
  '"tur" noma\u2018lum': 'Неизвестный "tur"',
  '"nom" yoki "izoh" kerak': 'Нужно "nom" или "izoh"',
};

/** Texts with a part that varies: the part is kept as it is. */
const PATTERNS: Array<[RegExp, (...parts: string[]) => string]> = [
  [/^"([^"]+)" maydoni yo'q$/, (key) => `Нет поля "${key}"`],
  [/^"([^"]+)" maydoni bo'sh bo'lmasligi kerak$/, (key) => `Поле "${key}" не должно быть пустым`],
  [/^"([^"]+)" maydoni (\S+) bo'lishi kerak$/, (key, type) => `Поле "${key}" должно быть типа ${type}`],
  [/^Noma'lum maydon "([^"]+)"$/, (key) => `Неизвестное поле "${key}"`],
  [
    /^Restoranga (.+) so'mdan ko'p topshirib bo'lmaydi$/,
    (amount) => `Ресторану нельзя сдать больше ${amount} сум`,
  ],
  [/^"([^"]+)" bo'sh yoki chetida bo'shliq bor$/, (key) => `"${key}" пусто или с пробелами по краям`],
  [/^"([^"]+)" (\d+) belgidan uzun$/, (key, max) => `"${key}" длиннее ${max} символов`],
];

/** Whether an Accept-Language header puts Russian first. */
export function asksRussian(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header[0] : header;
  const first = (value ?? '').split(',')[0].split(';')[0].trim().toLowerCase();
  return first === 'ru' || first.startsWith('ru-');
}

/** The Russian of one of the backend's texts; a text it does not know stays as it is. */
export function inRussian(text: string): string {
  const exact = EXACT[text];
  if (exact !== undefined) return exact;
  for (const [pattern, word] of PATTERNS) {
    const m = pattern.exec(text);
    if (m) return word(...m.slice(1));
  }
  return text;
}
