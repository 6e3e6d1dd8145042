/*
 * Holds the bilingual text of the site's pages in two lookup tables of one shape, `sections` by
 * first path segment and `panelPages` by the segment after the panel's. Importing the module
 * builds the entries once through `l`, which takes the Persian wording first and the English
 * second, and nothing is computed or fetched later. Importers share the same objects, so a reader
 * must not change them while serving a page. Both tables are plain object literals and inherit
 * names such as `constructor`, so a segment taken from a request has to be tested as an own key
 * before it is used as an index.
 */
import { l, type L } from '../lang.ts';

/** One section of the site: its heading, a line about it and a few demo entries. */
export interface Section {
  /**
   * The Persian text is the first argument of `l` and the English the second; both are plain
   * strings, so the order has to be kept by hand. The table key, not this heading, selects the
   * entry: `workouts` is headed "Plan builder", and rewording that leaves its key alone. Keys that
   * look alike stay separate entries, as `coach` is a trainer's own panel and `coaches` the list
   * to pick from.
   */
  title: L;
  /**
   * Figures here are part of the wording and are written twice, in Persian digits and in Latin
   * ones. The version in `download` and the 100 points in `invite` are such literals, so a change
   * has to be made in both halves or the two languages disagree. Nothing ties them to the values
   * the service works with.
   */
  intro: L;
  /**
   * Can be empty, as for `download`, `history` or `profile`, so a reader must cope with a section
   * that has a heading and a line but no entries. The array must still be present, since the field
   * is not optional. Counts such as "12 active trainees" are fixed text and do not follow the
   * database. The `leaderboard` entries carry their rank inside the text, "1." and "2.", so moving
   * one means rewriting its number in both languages.
   */
  items: L[];
}

/** The site's sections by their first path segment (after an optional "/en"). */
export const sections: Record<string, Section> = {
  panel: {
    title: l('پنل من', 'My panel'),
    intro: l('خلاصه‌ی برنامه‌ها، پیام‌ها و امتیازهایت.', 'Your plans, messages and points at a glance.'),
    items: [
      l('برنامه‌های فعال', 'Active plans'),
      l('پیام‌های مربی', 'Coach messages'),
      l('امتیاز زامو', 'Club points'),
    ],
  },
  coaches: {
    title: l('مربی‌ها و برنامه‌ی اختصاصی', 'Coaches & custom plans'),
    intro: l('مربی‌ات را انتخاب کن و برنامه‌ی اختصاصی بگیر.', 'Pick a coach and get a plan made for you.'),
    items: [
      l('سارا احمدی، بدنسازی و کاهش وزن', 'Sara Ahmadi · strength and fat loss'),
      l('رضا مرادی، پاورلیفتینگ', 'Reza Moradi · powerlifting'),
      l('مریم حسینی، یوگا و تحرک‌پذیری', 'Maryam Hosseini · yoga and mobility'),
    ],
  },
  coach: {
    title: l('پنل مربی', 'Coach panel'),
    intro: l('شاگردان، برنامه‌ها و پیام‌هایت.', 'Your trainees, plans and messages.'),
    items: [
      l('۱۲ شاگرد فعال', '12 active trainees'),
      l('۳ برنامه در انتظار بررسی', '3 plans waiting for review'),
    ],
  },
  'gym-panel': {
    title: l('پنل باشگاه', 'Gym panel'),
    intro: l('ورود و خروج اعضا و کلاس‌های باشگاه.', 'Check-ins and classes of your gym.'),
    items: [l('۴۸ ورود امروز', '48 check-ins today'), l('کلاس اسپینینگ ساعت ۱۸', 'Spinning class at 18:00')],
  },
  workouts: {
    title: l('برنامه‌ساز', 'Plan builder'),
    intro: l('برنامه‌ی تمرینی‌ات را روز به روز بساز.', 'Build your own workout plan day by day.'),
    items: [
      l('برنامه‌ی ۳ روزه‌ی تمام بدن', '3-day full body'),
      l('برنامه‌ی ۵ روزه‌ی حجم', '5-day size plan'),
    ],
  },
  assistant: {
    title: l('دستیار هوشمند تمرین و تغذیه', 'Smart training & nutrition assistant'),
    intro: l('سؤالت را درباره‌ی تمرین یا تغذیه بپرس.', 'Ask anything about training or food.'),
    items: [
      l('چقدر پروتئین لازم دارم؟', 'How much protein do I need?'),
      l('جایگزین اسکات', 'A squat alternative'),
    ],
  },
  gyms: {
    title: l('باشگاه‌ها و ورود', 'Gyms & check-ins'),
    intro: l('باشگاه‌های نزدیکت با تخفیف اعضای زامو.', 'Gyms near you with Zamo member discounts.'),
    items: [
      l('باشگاه المپیک', 'Olympic Gym'),
      l('باشگاه آرمان', 'Arman Fitness'),
      l('باشگاه پارس', 'Pars Club'),
    ],
  },
  challenges: {
    title: l('چالش‌ها', 'Challenges'),
    intro: l('در چالش‌های ماه شرکت کن و امتیاز بگیر.', "Join this month's challenges and earn points."),
    items: [
      l('۲۰۰ هزار قدم در ماه', '200,000 steps this month'),
      l('۳۰ روز پلانک', '30-day plank challenge'),
    ],
  },
  leaderboard: {
    title: l('جدول رده‌بندی', 'Leaderboard'),
    intro: l('رتبه‌ات میان اعضای باشگاه مشتریان.', 'Your place among the club members.'),
    items: [
      l('۱- مهدی، ۴٬۲۰۰ امتیاز', '1. Mahdi · 4,200 points'),
      l('۲- آرش، ۱٬۸۴۰ امتیاز', '2. Arash · 1,840 points'),
    ],
  },
  services: {
    title: l('خدمات تخصصی', 'Expert services'),
    intro: l('مشاوره‌ی پزشک ورزشی، تغذیه و فیزیوتراپی.', 'Sports doctors, dietitians and physiotherapy.'),
    items: [l('مشاوره‌ی پزشک ورزشی', 'Sports doctor consultation'), l('مشاوره‌ی تغذیه', 'Nutrition advice')],
  },
  doctors: {
    title: l('مشاوره‌ی پزشک', 'Doctor consultation'),
    intro: l('پرسش‌هایت و پاسخ‌های پزشک.', "Your questions and the doctor's answers."),
    items: [l('درد زانو بعد از اسکات، پاسخ داده شد', 'Knee pain after squats · answered')],
  },
  mag: {
    title: l('مجله‌ی سلامت', 'Health magazine'),
    intro: l('مقاله‌های تازه درباره‌ی تمرین، تغذیه و خواب.', 'New articles on training, food and sleep.'),
    items: [
      l('خواب و ریکاوری', 'Sleep and recovery'),
      l('پروتئین بعد از تمرین', 'Protein after training'),
      l('گرم کردن درست', 'Warming up the right way'),
    ],
  },
  help: {
    title: l('راهنما و پشتیبانی', 'Help & support'),
    intro: l(
      'پاسخ پرسش‌های رایج و راه تماس با پشتیبانی.',
      'Answers to common questions and how to reach us.',
    ),
    items: [l('اپ را چطور به‌روز کنم؟', 'How do I update the app?'), l('تمدید اشتراک', 'Renewing your plan')],
  },
  download: {
    title: l('دریافت اپ زامو', 'Get the Zamo app'),
    intro: l('نسخه‌ی ۲٫۶٫۱ برای اندروید.', 'Version 2.6.1 for Android.'),
    items: [],
  },
};

/** Sub-pages of the member's panel. */
export const panelPages: Record<string, Section> = {
  program: {
    title: l('برنامه‌ی تمرینی', 'Workout plan'),
    intro: l('برنامه‌ی فعالت و روزهای آن.', 'Your active plan and its days.'),
    items: [],
  },
  mealplan: {
    title: l('برنامه‌ی غذایی و فهرست خرید', 'Meal plan & shopping list'),
    intro: l('برنامه‌ی غذایی این هفته.', "This week's meal plan."),
    items: [
      l('صبحانه: نان سنگک، پنیر و گردو', 'Breakfast: sangak bread, cheese and walnuts'),
      l('ناهار: زرشک‌پلو با مرغ', 'Lunch: barberry rice with chicken'),
      l('شام: سالاد و ماهی قزل‌آلا', 'Dinner: salad and rainbow trout'),
    ],
  },
  history: {
    title: l('سابقه و نمودارها', 'History & charts'),
    intro: l('تمرین‌های ثبت‌شده‌ات.', 'Your recorded workouts.'),
    items: [],
  },
  invite: {
    title: l('دعوت از دوستان', 'Invite friends'),
    intro: l('برای هر دعوت موفق ۱۰۰ امتیاز بگیر.', 'Earn 100 points for every friend who joins.'),
    items: [l('کد دعوتت: ZAMO-2468', 'Your invite code: ZAMO-2468')],
  },
  profile: {
    title: l('پروفایل و تنظیمات حساب', 'Profile & account settings'),
    intro: l('اطلاعات حسابت.', 'Your account details.'),
    items: [],
  },
  stories: {
    title: l('استوری‌ها', 'Stories'),
    intro: l('یک عکس یا ویدیوی کوتاه برای دوستانت بگذار.', 'Post a photo or a short video for your friends.'),
    items: [l('افزودن استوری تازه', 'Add a new story')],
  },
  club: {
    title: l('باشگاه مشتریان', 'Club'),
    intro: l('امتیازها و سطحت.', 'Your points and level.'),
    items: [],
  },
  labs: {
    title: l('آزمایش‌ها', 'Lab tests'),
    intro: l('نتیجه‌ی آزمایش‌هایت.', 'Your test results.'),
    items: [l('آزمایش خون کامل، ۱ مورد خارج از محدوده', 'Full blood count · 1 marker out of range')],
  },
};
