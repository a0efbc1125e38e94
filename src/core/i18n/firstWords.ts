// The words the first frame and start-up can show, in both languages: the Sign-in screen, the
// failure view, the failures a request can end in, the notification channel. They come with the
// first chunk, so the Sign-in screen paints and switches language without waiting for a
// catalogue; the full catalogues (uz.ts, ru.ts) take them over unchanged.

export const uzFirst = {
  // Sign-in
  haydovchi: 'Haydovchi',
  kirish_pin: 'Telefon raqamingiz va PIN bilan kiring',
  kirish: 'Kirish',
  phone: 'Telefon',
  forgotPin: 'PIN ni unutdim',
  languageChoice: 'Til',
  enterPhone: 'Telefon raqamingizni kiriting',
  enterPin: 'PIN ni kiriting',
  wrongPhone: "Telefon raqami noto'g'ri: +998 va 9 ta raqam",
  sessionEnded: 'Sessiya tugadi — qaytadan kiring',

  // Failures
  retry: 'Qayta urinish',
  somethingWrong: 'Xatolik yuz berdi',
  noInternet: "Internet aloqasi yo'q — qayta urining",
  serverError: (status: number) => `Server xatosi ${status}`,
  badReply: "Serverdan noto'g'ri javob keldi",
  replayed: "Bu amal avvalroq qayd etilgan edi — holat qayta o'qildi",

  // The notification channel, made at start-up
  channelName: 'Buyurtmalar',
  channelDescription: 'Yangi buyurtma va taklif bildirishnomalari',
};

export type FirstWords = typeof uzFirst;

export const ruFirst: FirstWords = {
  haydovchi: 'Водитель',
  kirish_pin: 'Войдите по номеру телефона и PIN',
  kirish: 'Войти',
  phone: 'Телефон',
  forgotPin: 'Забыли PIN?',
  languageChoice: 'Язык',
  enterPhone: 'Введите номер телефона',
  enterPin: 'Введите PIN',
  wrongPhone: 'Неверный номер телефона: +998 и 9 цифр',
  sessionEnded: 'Сеанс завершён — войдите снова',

  retry: 'Повторить',
  somethingWrong: 'Что-то пошло не так',
  noInternet: 'Нет интернета — попробуйте ещё раз',
  serverError: (status) => `Ошибка сервера ${status}`,
  badReply: 'Сервер ответил неверно',
  replayed: 'Это действие уже было записано раньше — данные перечитаны',

  channelName: 'Заказы',
  channelDescription: 'Уведомления о новых заказах и предложениях',
};

/** The languages the app has words in; any other code reads Uzbek. */
export type Language = 'uz' | 'ru';

export const FIRST_WORDS: Record<Language, FirstWords> = { uz: uzFirst, ru: ruFirst };

/** The language whose words a stored code shows. */
export const shownLanguage = (code: string): Language => (code === 'ru' ? 'ru' : 'uz');
