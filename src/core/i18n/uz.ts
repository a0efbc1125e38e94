// Every text the courier sees, in Uzbek: the app's own language. Russian (ru.ts) has the same
// keys and the same shapes; texts with values in them are functions. Amounts arrive here already
// written as money text, so both languages group digits the same way. The words of the first
// frame are in firstWords.ts, which the first chunk carries.
import { uzFirst } from './firstWords';

/** The table of interface words; its keys are the ones `tr` takes. */
const table = {
  onlaynsiz: 'Onlaynsiz',
  oflaynsiz: 'Oflaynsiz',
  yuklanmoqda: 'Yuklanmoqda...',
  holat_aniq: 'Holat aniqlanmoqda',
  bosib_boshlang: 'Bosib ishni boshlang',
  buyurtma_kut: 'Buyurtma kutilmoqda',
  bugun: 'Bugun',
  hafta: 'Hafta',
  oy: 'Oy',
  yetkazildi: 'Yetkazildi',
  ish_haqi: 'Ish haqi',
  masofa: 'Masofa',
  ortacha: "O'rtacha",
  daq_buyurtma: 'daq / buyurtma',
  qolda_naqd: "Qo'lingizdagi naqd",
  hisob: 'Hisob',
  yopish: 'Yopish',
  oxirgi_7: 'Oxirgi 7 kun',
  tarix: 'Buyurtmalar tarixi',
  tarix_yoq: "Hali yakunlangan buyurtma yo'q",
  yana: "Yana ko'rsatish",
  chiqish: 'Chiqish',
  avval_oflayn: "Avval oflayn bo'ling",
  buyurtmalar: 'Buyurtmalar',
  xarita: 'Xarita',
  kabinet: 'Kabinet',
  ta: 'ta',
  som: "so'm",
  km: 'km',
  yetkazgan: 'ta yetkazgan',
  baho: 'baho',
};

export const uz = {
  ...uzFirst,
  ...table,

  // Shared words
  sum: (money: string) => `${money} so'm`,
  cancel: 'Bekor',
  cancelLong: 'Bekor qilish',
  close: 'Yopish',
  later: 'Keyinroq',
  understood: 'Tushunarli',
  retryShort: 'Qayta',
  back: 'Orqaga',
  wait: 'Kuting',
  loading: 'Yuklanmoqda',
  sending: 'Yuborilmoqda',
  languageName: "O'zbekcha",

  // Sign-in and PIN recovery
  pin: 'PIN',
  telegramTitle: 'Telegram orqali tasdiqlash',
  telegramSteps:
    "1. Telegram'da VELTO botida «START» ni bosing.\n2. «📱 Raqamni yuborish» tugmasini bosing.\n3. Shu yerga qayting — keyingi qadam o'zi ochiladi.",
  telegramWaiting: 'Tasdiqlash kutilmoqda...',
  telegramImportant: "Muhim: Telegram'ingiz hisobingizdagi telefon raqamiga ulangan bo'lishi kerak.",
  telegramOpen: "Telegram'ni ochish",
  telegramTimeUp: "Vaqt tugadi. Qaytadan urinib ko'ring.",
  newPinLabel: 'Tasdiqlandi — yangi PIN',
  newPinTitle: '✅ Tasdiqlandi — yangi PIN',
  newPin: 'Yangi PIN',
  newPinHint: '4–8 ta raqam',
  newPinRepeat: 'Yana bir marta',
  newPinNote: 'Eski PIN endi ishlamaydi, boshqa telefonlardagi kirishlar ham yopiladi.',
  save: 'Saqlash',
  pinRule: "PIN 4–8 ta raqamdan iborat bo'lsin",
  pinMismatch: 'PIN lar bir xil emas',

  // Orders tab
  hello: 'Salom!',
  helloName: (name: string) => `Salom, ${name}!`,
  workState: 'Ish holati',
  atWork: 'Ishdasiz',
  ordersComing: 'Buyurtmalar sizga keladi',
  noNewOrders: 'Hozircha yangi buyurtma kelmaydi',
  moreOrders: (n: number) => `Yana ${n} ta buyurtma olishingiz mumkin`,
  stopWork: 'Tugatish',
  resting: 'Siz dam olyapsiz',
  startToGetOrders: 'Buyurtma olish uchun ishni boshlang',
  startWork: 'Ishni boshlash',
  waitingText: 'Yangi buyurtma kelsa — ovoz va katta oyna chiqadi.\nIlovadan chiqsangiz ham kelaveradi.',
  deliveredToday: 'Yetkazdingiz',
  earnedToday: 'Topdingiz',
  owedToRestaurants: 'Restoranga berasiz',
  count: (n: string) => `${n} ta`,
  myOrders: 'Buyurtmalarim',
  sortByLetter: (n: number) => `${n} ta · harf bo'yicha paketlarni ajrating`,
  toClient: 'MIJOZGA',
  toRestaurant: 'RESTORANGA',
  payCash: (money: string) => ` · naqd ${money}`,
  payPaid: " · to'langan",
  delivered: 'Yetkazdim',
  pickedUp: 'Taomni oldim',
  chipOnTheWay: "Yo'lda",
  chipReady: 'Tayyor — olib keting',
  chipCooking: 'Tayyorlanmoqda',

  // Offer screen
  newOrder: 'Yangi buyurtma',
  youGet: 'Siz olasiz',
  together: 'Shu restorandan buyurtmangiz bor — birga olib ketasiz',
  fromYou: (km: string) => `sizdan ${km} km`,
  fromRestaurant: (km: string) => `restorandan ${km} km`,
  swipeToAccept: 'Surib qabul qiling',
  accepted: 'Qabul qilindi!',
  decline: 'Rad etish',
  declineTitle: 'Taklifni rad etasizmi?',
  declineMessage: 'Buyurtma boshqa kuryerga beriladi.',
  declineConfirm: 'Ha, rad etaman',
  backToOffer: 'Taklifga qaytish',
  seconds: (n: number) => `${n} soniya`,

  // Active order screen and its sheets
  orderTitle: (number: string) => `Buyurtma №${number}`,
  stageRestaurant: '1. Restoran',
  stageClient: '2. Mijoz',
  next: (name: string, address: string) => `Keyin: ${name} — ${address}`,
  clientLower: 'mijoz',
  client: 'Mijoz',
  restaurant: 'Restoran',
  clientCaps: 'MIJOZ',
  restaurantCaps: 'RESTORAN',
  callClient: "Mijozga qo'ng'iroq",
  callRestaurant: "Restoranga qo'ng'iroq",
  contents: (n: number) => `Tarkibi · ${n} ta`,
  free: 'bepul',
  cashToTake: 'Naqd olinadi',
  paid: "To'langan",
  deliveredSwipe: 'Yetkazdim  →',
  deliveredDone: 'Yetkazildi!',
  clientNotComing: 'Mijoz chiqmayaptimi?',
  foodReady: 'Taom tayyor — olib keting',
  stillCooking: 'Restoran hali tayyorlayapti',
  showRoute: "Yo'l ko'rsatish",
  placeVerified: 'Bu manzilga avval yetkazilgan — joy aniq',
  placeRough: (metres: string) =>
    `Joy taxminiy (±${metres} m) — izohga qarang, kerak bo'lsa qo'ng'iroq qiling`,
  placeGps: (metres: string) => `Joy aniq (telefon GPS, ±${metres} m)`,
  placeByHand: "Mijoz joyni xaritada o'zi belgilagan",
  pickupConfirm: "Ha, oldim — yo'ldaman",
  pickupTitle: 'Taomni oldingizmi?',
  pickupOnCard: (letter: string, number: string, restaurant: string) =>
    `Paket ${letter} · №${number} · ${restaurant}\nYorliqdagi raqamni tekshiring.`,
  pickupOnScreen: (letter: string, number: string) =>
    `Paket ${letter} · №${number} — yorliqdagi raqam va tarkibni tekshiring`,
  clientCode: 'Mijoz kodi',
  yoursAndRestaurants: (yours: string, restaurant: string) =>
    `${yours} so'm sizniki · ${restaurant} so'm restoranga`,
  servicePays: (money: string) => `Yetkazish haqingiz ${money} so'm — VELTO to'laydi`,
  askCode: "Mijozdan 4 raqamli kodni so'rang",
  handedOver: 'Ha, topshirdim',
  takeCash: 'Mijozdan naqd oling',
  paidNoCash: "To'langan — pul olmang",
  notComingText:
    "Avval qo'ng'iroq qiling. Javob bermasa — «Xabar berish»: mijozga «rovent kutyapti» xabari boradi, restoran ham ko'radi.",
  tellClient: 'Xabar berish (javob bermayapti)',
  dontCancel: "Taomni o'zingiz bekor qilmang — restoran hal qiladi.",
  alwaysUseNavigator: 'Doim shu ilovada ochilsin',
  navigatorSetting: 'Navigator',
  askEveryTime: "Har safar so'rash",
  whichNavigator: 'Qaysi navigatorda?',
  yandexMaps: 'Yandex Xarita',
  otherApp: 'Boshqa ilova',
  appMissing: "Bu ilova telefonda o'rnatilmagan",
  callFailed: (phone: string) => `Qo'ng'iroq qilib bo'lmadi: ${phone}`,
  deliveredThanks: 'Yetkazildi. Rahmat!',
  enterCode: "Mijozdan 4 raqamli kodni so'rab kiriting",
  waitingClient: (time: string) => `Mijozni kutyapsiz: ${time}`,
  waitOver: "5 daqiqa o'tdi — restoranga qo'ng'iroq qiling",
  clientTold:
    "Mijozga xabar ketdi, restoran ham ko'rdi. 5 daqiqa kuting, chiqmasa restoranga qo'ng'iroq qiling.",

  // Actions kept while the backend cannot be reached
  waitingToSend: 'Yuborilishi kutilmoqda',
  offlineLine: (waiting: number) =>
    waiting === 0
      ? "Internet yo'q — amallaringiz saqlanadi"
      : `Internet yo'q — ${waiting} ta amal saqlandi, aloqa tiklanganda yuboriladi`,
  savedForLater: 'Saqlandi — internet qaytganda yuboriladi',
  acceptNeedsSignal: "Internet yo'q — buyurtmani qabul qilish uchun aloqa kerak",
  codeNeedsSignal:
    "Internet yo'q — kodni tekshirish uchun aloqa kerak. Kod saqlab qo'yildi, aloqa tiklangach qayta suring",
  handoverNeedsSignal: "Internet yo'q — naqd topshirish uchun aloqa kerak",
  refusedTitle: 'Amal qabul qilinmadi',
  refusedOrder: (number: string, action: string, reason: string) =>
    `№${number} buyurtma: «${action}» qabul qilinmadi.\n${reason}`,
  refusedWork: (action: string, reason: string) => `«${action}» qabul qilinmadi.\n${reason}`,
  refusedUndone: 'Ekranda bu amal bekor qilindi.',
  clientReport: 'Mijoz chiqmayapti xabari',
  signOutWaiting: (waiting: number) =>
    `${waiting} ta amal hali yuborilmagan. Hozir chiqsangiz, ular yuborilmaydi.`,

  // Onboarding guide
  guideLabel: 'Qollanma',
  guide1Title: '1. Taklif keladi',
  guide1Text:
    "Onlayn bo'lsangiz, yangi buyurtma katta oyna bo'lib chiqadi. 30 soniya ichida suring — buyurtma sizniki.",
  guide2Title: '2. Restorandan oling',
  guide2Text:
    "Restoranga boring. Taomni olgach — sariq «Taomni oldim» tugmasini bosing. Mijoz sizni xaritada ko'ra boshlaydi.",
  guide3Title: '3. Mijozga topshiring',
  guide3Text: "Taomni topshirib, naqd pulni oling va «Yetkazdim» tugmasini o'ngga suring.",
  skip: "O'tkazib yuborish",
  nextPage: 'Keyingi',

  // Map tab and map suggestions
  noActiveOrder: "Faol buyurtma yo'q",
  mapLegend: 'Kvadrat — restoran, doira — mijoz',
  showAll: "Hammasini ko'rsat",
  headingClient: 'mijozga',
  headingRestaurant: 'restoranga',
  pinRestaurant: (letter: string) => `${letter} restoran`,
  pinClient: (letter: string) => `${letter} mijoz`,
  myPlace: 'Mening joyim',
  addPlace: "Mo'ljal qo'shish",
  moveMapHint: "Xaritani surib, belgini joy ustiga qo'ying",
  kindLandmark: "Yangi mo'ljal",
  kindWrongName: 'Nom xato',
  kindWrongRoad: "Yo'l xato",
  kindNewBuilding: 'Yangi bino',
  kindOther: 'Boshqa',
  placeName: "Nomi (masalan: Yashil darvozali do'kon)",
  placeComment: 'Izoh (ixtiyoriy)',
  sendingDots: 'Yuborilmoqda…',
  send: 'Yuborish',
  writeWhatsWrong: 'Nomini yoki nima xato ekanini yozing',
  suggestionThanks: "Rahmat! Admin ko'rib chiqib xaritaga qo'shadi",

  // Going online and offline, location, readiness
  needLocation: 'Joylashuvga ruxsat bering — usiz buyurtma kelmaydi',
  gpsOff: "GPS o'chiq — telefonda joylashuvni yoqing",
  noLocationPermission: "Joylashuvga ruxsat yo'q — sozlamalardan ruxsat bering",
  noFix: "Joylashuvni olib bo'lmadi — GPS va ruxsatni tekshiring",
  gpsLost: "GPS signali yo'q — 2 daqiqadan beri joylashuv kelmayapti",
  serviceDeliveringTitle: 'VELTO Rovent — yetkazmoqda',
  serviceDeliveringText: 'Buyurtmani yetkazyapsiz',
  serviceOnlineTitle: 'VELTO Rovent — onlayn',
  serviceOnlineText: 'Buyurtma kelsa darhol xabar beramiz',
  forcedOfflineTitle: 'Siz oflayn qilindingiz',
  forcedOfflineText:
    'Ketma-ket 3 ta buyurtma taklifiga javob bermadingiz, shuning uchun buyurtmalar boshqa roventlarga ketmoqda.\n\nIshlashni davom ettirsangiz — «Onlayn» tugmasini bosing.',
  orderWindowTitle: '🛎️ Buyurtma oynasi',
  orderWindowLabel: 'Buyurtma oynasi',
  adviceTitle: 'Muhim sozlama',
  adviceText:
    'Ilovadan chiqib ketsangiz ham onlayn qolasiz va buyurtma kelaveradi — buning uchun telefon ilovani fonda to\'xtatmasligi kerak.\n\nSozlamalarda:\n• Batareya → "Cheklovsiz" (yoki "Optimallashtirilmasin")\n• Joylashuv → "Har doim ruxsat"\n• Xiaomi/Redmi: "Avtozapusk" ni yoqing',
  afterwards: 'Keyin',
  openSettingsPlural: 'Sozlamalarni ochish',
  overlayText:
    'Yangi buyurtma kelganda telefonda qaysi ilova ochiq bo\'lsa ham KATTA OYNA chiqishi uchun ruxsat kerak.\n\nKeyingi oynada "VELTO" ni toping va\n"Boshqa ilovalar ustidan ko\'rsatish"ni YOQING.',
  notificationsText:
    'Bildirishnomalar o\'chiq — buyurtma xabarlari kelmaydi.\n\nSozlamada "Bildirishnomalar"ni yoqing.',
  fullScreenText:
    'Telefon yangi buyurtmani katta oynada ko\'rsatmayapti — u faqat tepada bir zum ko\'rinadi.\n\nKeyingi oynada "VELTO" uchun "To\'liq ekranli bildirishnomalar"ni YOQING.',
  xiaomiText:
    'Xiaomi / Redmi / Poco telefonlarida katta oyna chiqishi uchun keyingi oynada quyidagilarni YOQING:\n\n• "Fonda ishlayotganda qalqib chiquvchi oynalarni ochish"\n• "Qulflangan ekranda ko\'rsatish"\n• "Qalqib chiquvchi oynalarni ko\'rsatish"',
  otherMakerText:
    'Bu telefonda katta oyna chiqishi uchun ilova sozlamasida quyidagilarni YOQING:\n\n• "Boshqa ilovalar ustidan ko\'rsatish" / "Qalqib chiquvchi oynalar"\n• "Qulflangan ekranda ko\'rsatish"\n• Avtomatik ishga tushish (Автозапуск)',
  bigWindowNotice:
    "5 soniyadan keyin katta oyna chiqadi — hozir boshqa ilovaga o'ting yoki ekranni o'chiring",
  allow: 'Ruxsat berish',
  openSetting: 'Sozlamani ochish',

  // A working day: ending it with orders on hand, orders taken away, expired offers, the connection
  stopWorkQuestion: 'Ishni tugatasizmi?',
  stopWorkText: (n: number) =>
    `Qo'lingizda ${n} ta buyurtma bor. Ishni tugatsangiz yangi buyurtma kelmaydi, bularni esa baribir yetkazing.`,
  stopWorkConfirm: 'Ha, tugataman',
  orderGone: (number: string) =>
    `Buyurtma №${number} endi sizda emas — bekor qilindi yoki boshqa roventga berildi`,
  ordersGone: (numbers: string) =>
    `Buyurtmalar №${numbers} endi sizda emas — bekor qilindi yoki boshqa roventga berildi`,
  offerExpired: 'Taklif vaqti tugadi — javob berilmadi',
  listsUnread: "Buyurtmalarni o'qib bo'lmadi — qayta urinilmoqda",
  connectionLost: 'Aloqa uzildi — tiklanguncha buyurtmalar kelmasligi mumkin',
  noClientPhone:
    "Mijozning telefon raqami yo'q. «Xabar berish»: mijozga «rovent kutyapti» xabari boradi, restoran ham ko'radi.",

  // Cabinet
  profile: 'Profil',
  myResults: 'Natijalarim',
  results: 'Natijalar',
  period: 'Davr',
  history: 'Tarix',
  settings: 'Sozlamalar',
  weekdays: ['Du', 'Se', 'Ch', 'Pa', 'Ju', 'Sh', 'Ya'],
  deliveredMark: 'yetkazildi',
  cancelledMark: 'bekor',
  transportCar: 'mashina',
  transportBicycle: 'velosiped',
  transportWalking: 'piyoda',
  transportMoto: 'moto',
  cashCard: 'Hisob-kitob',
  todayEarned: 'Bugun topdingiz',
  cashInHandLine: (cash: string, week: string) =>
    `Qo'lingizda naqd: ${cash} so'm · Hafta daromadi: ${week} so'm`,
  servicePaysToday: (money: string) => `Bugun ${money} so'mni VELTO to'laydi (bepul yetkazish)`,
  noDebts: "Restoranlarga qarzingiz yo'q",
  movementsButton: 'Pul harakati',
  owedAwaiting: (owed: string, awaiting: string) => `${owed} so'm · ${awaiting} tasdiq kutilmoqda`,
  owedToGive: (owed: string) => `${owed} so'm berasiz`,
  handOver: 'Topshirdim',
  awaitingConfirmation: 'tasdiq kutilmoqda',
  handoverMessage:
    'Yetkazish haqingiz bunga kirmaydi — u sizda qoladi. Restoran tasdiqlagach qarzingizdan yechiladi.',
  handoverTitle: (restaurant: string) => `${withDative(restaurant)} pul berdingizmi?`,
  amount: 'Summa',
  handoverSent: 'Topshirish yuborildi. Restoran tasdiqlaydi.',
  enterAmount: 'Summani kiriting',
  tooMuch: (maximum: string) => `Restoranga ${maximum} so'mdan ko'p topshirib bo'lmaydi`,
  movementCash: 'Mijozdan naqd',
  movementHandedOver: 'Restoranga berildi',
  movementPay: 'Yetkazish haqi',
  movementKinds: { bonus: 'Bonus', jarima: 'Jarima', tuzatish: 'Tuzatish' } as Record<string, string>,
  moreHistory: "Yana ko'rsatish",
  language: 'Til',
  notifications: 'Bildirishnomalar',
  testBigWindow: 'Katta oynani sinash',
  mapMistake: 'Xaritada xato / yangi joy',
  howItWorks: 'Qanday ishlaydi?',
  signOutConfirm: 'Ha, chiqish',
  signOutMessage: 'Bu telefonga buyurtma xabarlari kelmay qoladi.',
  signOutTitle: 'Hisobdan chiqasizmi?',

  // App update
  updatingTitle: 'Ilova yangilanmoqda',
  updateWaits: "Yangilanish majburiy — buyurtmalaringiz tugagach o'rnatiladi",
  outdated: 'Bu versiya eskirgan — yangisi yuklab olinmoqda. Tugagach "O\'rnatish" ni bosing.',
  downloading: 'Yuklab olinmoqda',
  downloadFailed: "Yuklab bo'lmadi. Internetni tekshirib, qayta urinib ko'ring.",
  install: "O'rnatish",
  updateReadyTitle: 'Yangilanish tayyor ✅',
  updateReadyBody: (message: string) =>
    'Ilovaning yangi versiyasi yuklab olindi.' +
    (message ? '\n\n' + message : '') +
    '\n\n"O\'rnatish" ni bosing — ilova yangilanib, qayta ochiladi. Ma\'lumotlaringiz saqlanadi.',
  permissionTitle: 'Bir marta ruxsat bering',
  permissionText:
    "Yangilanishni o'rnatish uchun telefon ruxsat so'raydi.\n\nOchilgan oynada \"Ushbu manbadan ruxsat berish\" ni yoqing va orqaga qayting — o'rnatish o'zi davom etadi.",
  goOn: 'Davom etish',
  installFailedTitle: "Yangilanish o'rnatilmadi",
  reinstallTitle: "Ilovani qayta o'rnatish kerak",
  reinstallBody: (reason: string | null) =>
    (reason ?? "Bu yangilanishni avtomatik o'rnatib bo'lmadi.") +
    "\n\n1. «Yuklab olish» ni bosing — brauzer yangi faylni yuklaydi.\n2. Telefondagi eski ilovani o'chiring (bosib turing → O'chirish).\n3. Yuklangan faylni ochib o'rnating va qayta kiring.\n\nKeyingi yangilanishlar yana avtomatik bo'ladi.",
  download: 'Yuklab olish',
  installNoStorage:
    "Telefonda joy yetmayapti. Keraksiz video/rasmlarni o'chirib, kamida 200 MB bo'shating va qayta «O'rnatish» ni bosing.",
  installBlocked:
    "Telefon himoyasi o'rnatishni to'xtatdi.\n\nPlay Market → profil rasmi → Play Protect → ⚙️ → «Сканировать приложения» ni vaqtincha o'chiring, qayta o'rnating, keyin yana yoqing.",
  installDamaged:
    'Yuklangan fayl buzilgan ekan. Internetni tekshiring — yangilanish qaytadan yuklab olinadi.',
  installOtherKey: 'Telefondagi ilova boshqa kalit bilan imzolangan (eski nusxa).',
  installNewerCopy: 'Telefonda bundan yangiroq raqamli nusxa turibdi.',
  installOtherCopy:
    'Telefonda shu ilovaning boshqa nusxasi bor (masalan, Secure Folder, «Второе пространство» yoki ikkinchi profilda).',
};

export type Texts = typeof uz;
export type TableKey = keyof typeof table;
export const TABLE_KEYS = Object.keys(table) as TableKey[];

/**
 * A name with the dative suffix joined to it, as Uzbek writes it: "-ka" after k, "-qa" after q,
 * "-ga" otherwise; after a digit or a sign, with a hyphen.
 */
export function withDative(name: string): string {
  const trimmed = name.trim();
  const last = trimmed.slice(-1).toLowerCase();
  if (last === '') return 'ga';
  if (last === 'k') return trimmed + 'ka';
  if (last === 'q') return trimmed + 'qa';
  if (/\p{L}|['ʻʼ‘’]/u.test(last)) return trimmed + 'ga';
  return trimmed + '-ga';
}
