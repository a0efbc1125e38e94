// The uz/ru table of interface words and the current language.
import { Observable } from '../observable';
import type { KeyValueStore } from '../../platform/ports';

const TABLE: Record<string, { uz: string; ru: string }> = {
  haydovchi: { uz: 'Haydovchi', ru: 'Водитель' },
  kirish_pin: { uz: 'Telefon raqamingiz va PIN bilan kiring', ru: 'Войдите по номеру телефона и PIN' },
  kirish: { uz: 'Kirish', ru: 'Войти' },
  onlaynsiz: { uz: 'Onlaynsiz', ru: 'Вы онлайн' },
  oflaynsiz: { uz: 'Oflaynsiz', ru: 'Вы оффлайн' },
  yuklanmoqda: { uz: 'Yuklanmoqda...', ru: 'Загрузка...' },
  holat_aniq: { uz: 'Holat aniqlanmoqda', ru: 'Определение статуса' },
  bosib_boshlang: { uz: 'Bosib ishni boshlang', ru: 'Нажмите, чтобы начать' },
  buyurtma_kut: { uz: 'Buyurtma kutilmoqda', ru: 'Ожидание заказа' },
  bugun: { uz: 'Bugun', ru: 'Сегодня' },
  hafta: { uz: 'Hafta', ru: 'Неделя' },
  oy: { uz: 'Oy', ru: 'Месяц' },
  yetkazildi: { uz: 'Yetkazildi', ru: 'Доставлено' },
  ish_haqi: { uz: 'Ish haqi', ru: 'Заработок' },
  masofa: { uz: 'Masofa', ru: 'Расстояние' },
  ortacha: { uz: "O'rtacha", ru: 'Среднее' },
  daq_buyurtma: { uz: 'daq / buyurtma', ru: 'мин / заказ' },
  qolda_naqd: { uz: "Qo'lingizdagi naqd", ru: 'Наличные у вас' },
  hisob: { uz: 'Hisob', ru: 'Счёт' },
  yopish: { uz: 'Yopish', ru: 'Закрыть' },
  oxirgi_7: { uz: 'Oxirgi 7 kun', ru: 'Последние 7 дней' },
  tarix: { uz: 'Buyurtmalar tarixi', ru: 'История заказов' },
  tarix_yoq: { uz: "Hali yakunlangan buyurtma yo'q", ru: 'Нет завершённых заказов' },
  yana: { uz: "Yana ko'rsatish", ru: 'Показать ещё' },
  chiqish: { uz: 'Chiqish', ru: 'Выйти' },
  avval_oflayn: { uz: "Avval oflayn bo'ling", ru: 'Сначала станьте оффлайн' },
  buyurtmalar: { uz: 'Buyurtmalar', ru: 'Заказы' },
  xarita: { uz: 'Xarita', ru: 'Карта' },
  kabinet: { uz: 'Kabinet', ru: 'Кабинет' },
  ta: { uz: 'ta', ru: 'шт' },
  som: { uz: "so'm", ru: 'сум' },
  km: { uz: 'km', ru: 'км' },
  yetkazgan: { uz: 'ta yetkazgan', ru: 'доставок' },
  baho: { uz: 'baho', ru: 'оценок' },
};

export class LanguageSetting extends Observable {
  private code = 'uz';

  constructor(private readonly kv: KeyValueStore) {
    super();
  }

  current = (): string => this.code;

  tr = (key: string): string => {
    // Own keys only: a stored code or a key such as "constructor" must not reach Object's prototype.
    if (!Object.hasOwn(TABLE, key)) return key;
    const entry: Record<string, string> = TABLE[key];
    return Object.hasOwn(entry, this.code) ? entry[this.code] : entry.uz;
  };

  async load(): Promise<void> {
    const stored = await this.kv.get('til');
    this.code = typeof stored === 'string' ? stored : 'uz';
    this.notify();
  }

  /** A failed write still leaves the new language in effect (and announced) for this run. */
  async set(code: string): Promise<void> {
    this.code = code;
    try {
      await this.kv.set('til', code);
    } finally {
      this.notify();
    }
  }
}
