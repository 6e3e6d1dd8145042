/*
 * Holds the fixed data of three demo members and a short list of music tracks, with the types that
 * shape it. Each member joins a profile, a training program, a recipe for past activity and dated
 * notices; the history numbers are input for a seed, not the history itself. Texts go through l
 * with Persian first and English second, so both languages travel together. Other data is referred
 * to by plain keys, an exercise by its slug and a track by its id. All of it is built once when
 * the module loads, from top to bottom.
 */
import { l, type L } from './lang.ts';

/** One exercise of a demo program day. `w` is the starting weight in the member's own unit. */
export interface StepDef {
  /**
   * Must be a slug from the list in service/exercises.ts. The type is a plain string and nothing
   * in this module looks it up, so a misspelt slug compiles and only shows when exercise() throws
   * for it.
   */
  ex: string;
  sets: number;
  /**
   * Text, not a number to calculate with: it holds ranges such as '6-8', single counts such as '5'
   * and times such as '45s' or '10 min'. The numbers that go with it are in rn and timed.
   */
  reps: string;
  /**
   * Picked by hand to go with reps, since no single rule derives it: '6-8' has 8 and '12-15' has
   * 12, while '10-12' has 12 on triceps-pushdown and 10 on barbell-curl. It stays inside the range
   * when reps is a count and is 0 on each timed step, so 0 is a regular value here.
   */
  rn: number;
  /**
   * Zero is allowed: childs-pose, which closes its day both times it is used, has 0. The other
   * values run from 15 to 180, the longest on a deadlift of five repetitions.
   */
  rest: number;
  /**
   * A letter shared by two neighbouring steps of a day, such as cable-crossover and lateral-raise
   * with 'A'. Letters are not unique across programs, as two members use 'A', so compare them only
   * within one day and keep a pair together when reordering steps.
   */
  ss?: string;
  /**
   * Length in seconds of a step that runs on time. It has to agree with the text in reps by hand:
   * '45s' goes with 45 and '10 min' with 600. Steps that set it also have rn 0 and free true.
   */
  timed?: number;
  /**
   * Set on steps that have no w. The reverse does not hold, as pull-up has neither, so do not
   * infer the flag from a missing weight. It belongs to the step and not to the exercise:
   * walking-lunge is free for one member and loaded for the other two.
   */
  free?: boolean;
  /**
   * Left out, not set to 0, when there is no starting weight. Numbers of different members cannot
   * be compared directly: barbell-squat is 90 for a kg member and 115 for the lb member, so the
   * lower number is the heavier bar.
   */
  w?: number;
  /**
   * Belongs to this one step, unlike the tips of an Exercise, which are the same for everyone who
   * does it.
   */
  note?: L;
}

/**
 * One day of a program. A missing held counts as held, so test for exactly false: a plain falsy
 * test would treat nearly all days as online only, since just the conditioning day of the pound
 * member sets the flag.
 */
export interface DayDef {
  title: L;
  /** False for a day the phone does not get in the snapshot and must open online. */
  held?: boolean;
  /**
   * The order carries meaning, because steps with the same ss have to stay next to each other. No
   * day here lists an exercise twice, so a slug is enough to find a step within its day.
   */
  steps: StepDef[];
}

/** Targets of one kind of measurement over the history: start and end value, noise, every how many days. */
export interface Trend {
  /**
   * Value at the oldest end of the history. Weight from 87.4 to 81.6 is a loss of 5.8 over that
   * member's 150 metricDays.
   */
  from: number;
  /**
   * May lie below or above the start: weight and waist fall while sleep and steps rise, so do not
   * assume an ascending range.
   */
  to: number;
  /**
   * On the same scale as the start and end values, so it has to suit the metric: 0.5 for a body
   * weight, but 2500 for a daily step count.
   */
  noise: number;
  /**
   * A larger number means fewer values: over 150 days, 7 gives roughly 21 waist values where 1
   * gives roughly 150 for sleep.
   */
  every: number;
  /**
   * Digits after the decimal point: 0 for steps, which are whole numbers, and 1 for the other
   * metrics here.
   */
  decimals: number;
}

/**
 * Dated by its distance from today and not by a calendar date, so the list stays recent whenever
 * it is used. Each member's notices run from the smallest daysAgo to the largest, newest first;
 * keep that order when adding one.
 */
export interface NoticeDef {
  title: L;
  /**
   * Figures in the text are typed in. The 71% in one body is 142500 of 200000 steps from that
   * member's overview, 71.25 as a whole number, so a change there has to be repeated here.
   */
  body: L;
  /**
   * Left out when the notice leads nowhere, as with the weigh-in reminder. It is usually a path
   * that starts with a slash, but one notice holds an absolute address, so a host cannot simply be
   * put in front.
   */
  url?: string;
  /**
   * The welcome notice of each member uses the same number as that member's sessionDays (150, 42
   * and 0), so the training never starts before the welcome. Change the two together.
   */
  daysAgo: number;
}

/** How much history the seed makes up for a member; zero days means none. */
export interface HistoryDef {
  seed: number;
  /**
   * Counts calendar days, not sessions: 42 days with three weekdays in trainOn are six weeks, so
   * about 18 sessions.
   */
  sessionDays: number;
  /** Weekdays (0 = Sunday) the member usually trains on. */
  trainOn: number[];
  /** The member trained on each of the last this many days (the current streak). */
  streak: number;
  /**
   * Independent of sessionDays and free to exceed it: the pound member has 70 days of meals and 60
   * of measurements, but 42 of training.
   */
  mealDays: number;
  /**
   * The span over which each trend moves from its start value to its end value, so a shorter span
   * makes the same change steeper.
   */
  metricDays: number;
  /**
   * Partial, so a metric may be absent and its key has to be checked first; the new member has an
   * empty object. Weight does not follow the member's unit: the pound member goes from 64.5 to
   * 62.8, on the same scale as her target of 61, which at a height of 168 can only be kilograms.
   */
  trends: Partial<Record<'weight' | 'waist' | 'body_fat' | 'sleep' | 'steps', Trend>>;
  /** Water per day (ml) range, and what is already logged today. */
  water?: { lo: number; hi: number; today: number };
  /** Meals already logged today. */
  mealsToday: ('breakfast' | 'lunch' | 'snack' | 'dinner')[];
}

/** Everything about a member that no operation changes; stored as JSON with the member. */
export interface Profile {
  first: L;
  name: L;
  email: string;
  /**
   * A string, because a number would lose the leading 0 or the plus sign.
   */
  phone: string;
  gender: 'male' | 'female';
  birth_year: number;
  /**
   * In centimetres, going by values such as 180 and 168. Zero stands for not entered yet, so check
   * for it before dividing; a body mass index would otherwise come out as Infinity.
   */
  height: number;
  goal: L;
  city: L;
  /**
   * Zero for a member without a target. It is not computed from the macros: 160, 260 and 75 grams
   * at 4, 4 and 9 kcal per gram make 2355, while the field says 2400. Adjust both by hand.
   */
  kcal: number;
  /**
   * The three parts are present even when there is no target and are then 0, so a percentage split
   * has to guard against a total of zero.
   */
  macros: { protein: number; carbs: number; fat: number };
  /**
   * In millilitres. The checklist text gets its number as a separate argument, so a new goal here
   * has to be passed there as well. The two can differ: the new member has 0 here, while her
   * checklist names 2500.
   */
  water: number;
  /**
   * Not the length of the program: 4 goes with five program days for one member, and 3 with four
   * for another. It equals the number of history.trainOn weekdays wherever there are any.
   */
  days_per_week: number;
  /**
   * Null for a member who has no level, so it needs a check before its text is read. Otherwise it
   * says the same as the level on the club card in overview.
   */
  level: L | null;
  /**
   * Repeated on the club card in overview (1840 and 640), where need and pct depend on it, so an
   * edit here means redoing those three numbers.
   */
  points: number;
  terms: boolean;
  /** Weekdays (0 = Sunday) the member trains on; the seed copies them from the history. Other days are rest days. */
  trainOn?: number[];
  /**
   * Null for a member without a panel. The unknown type switches off checking inside the object,
   * here and in overview, so a misspelt key compiles and a reader has to narrow the value before
   * using it.
   */
  panel: unknown;
  /**
   * Keyed by role name. It is an empty object and not null when there are no roles, so it can be
   * looped over without a check.
   */
  roles: Record<string, { url: string; label: L }>;
  /**
   * Cards are optional: the new member has no club, gyms or sleep key at all. Within a card some
   * texts are plain strings where another member has an L, as with prize, so a reader has to
   * accept both.
   */
  overview: unknown;
  /**
   * The ids point into the tracks list at the end of this module and nothing checks them, so
   * removing a track means removing its id here too. The full flag is set by hand and is true for
   * the member who lists all six.
   */
  music: { full: boolean; tracks: number[] };
  supportUnread: number;
  rewards: unknown[];
  /** One line for the connect page, so a tester knows whom they pick. */
  blurb: L;
}

/**
 * Starting state of one demo member. The profile part has to survive a round trip through JSON, so
 * no dates, maps or functions belong in it, and a key set to undefined disappears.
 */
export interface MemberDef {
  /**
   * Differs for each of the three members and uses lower-case ASCII letters, so it needs no
   * escaping in a key or a path.
   */
  slug: string;
  /**
   * Applies to StepDef.w. Height and the weight trend keep one scale for all members, so switching
   * this value means rewriting the weights in the program and nothing in the history.
   */
  unit: 'kg' | 'lb';
  profile: Profile;
  /**
   * A count in the title, such as the 5-day plan, is plain text and does not follow the length of
   * days.
   */
  program: { title: L; days: DayDef[] };
  /**
   * A member who has done nothing yet is described with zeros, empty arrays and no water key, not
   * with a missing history, so the object itself can be read without a check.
   */
  history: HistoryDef;
  notices: NoticeDef[];
}

/**
 * Builds the four tasks of a member's checklist. Only the water row depends on the argument, and
 * the number is formatted twice because digits differ by locale: 3000 becomes "3,000" in English
 * and Persian digits in the other text. A const arrow function cannot be called before its line
 * has run, and the members below call this one while they are being built, so moving it under them
 * would throw on load.
 */
const checklist = (water: number): unknown => ({
  items: [
    { key: 'workout', label: l('تمرین امروز', "Today's workout"), url: '/panel/program' },
    {
      key: 'water',
      label: l(
        `${water.toLocaleString('fa-IR')} میلی‌لیتر آب بنوش`,
        `Drink ${water.toLocaleString('en-US')} ml of water`,
      ),
      url: '',
    },
    { key: 'meal', label: l('دست‌کم یک وعده ثبت کن', 'Log at least one meal'), url: '/panel/mealplan' },
    { key: 'weight', label: l('وزن این هفته‌ات را ثبت کن', "Log this week's weight"), url: '' },
  ],
});

/**
 * The member with the longest history. Several figures are worked out by hand and have to change
 * together: pct is 1840 / (1840 + 660) = 0.736, so 74, and the challenge's 9 days left and its
 * progress are quoted again in a notice. The trainOn days 6, 0, 2 and 3 are Saturday, Sunday,
 * Tuesday and Wednesday. One gym has an absolute address while the others have paths, so code that
 * opens links has to handle both.
 */
const arash: MemberDef = {
  slug: 'arash',
  unit: 'kg',
  profile: {
    first: l('آرش', 'Arash'),
    name: l('آرش کریمی', 'Arash Karimi'),
    email: 'arash.karimi@example.com',
    phone: '09120000001',
    gender: 'male',
    birth_year: 1992,
    height: 180,
    goal: l('کاهش چربی و حفظ عضله', 'Lose fat, keep muscle'),
    city: l('تهران', 'Tehran'),
    kcal: 2400,
    macros: { protein: 160, carbs: 260, fat: 75 },
    water: 3000,
    days_per_week: 4,
    level: l('طلایی', 'Gold'),
    points: 1840,
    terms: true,
    panel: {
      kind: 'athlete',
      title: l('پنل ورزشکار', 'Athlete panel'),
      pending: 2,
      stats: [
        { value: 3, label: l('برنامه‌ی فعال', 'Active plans'), url: '/panel/program' },
        { value: 2, label: l('پیام مربی', 'Coach messages'), url: '/coaches/7' },
        { value: 12, label: l('تمرین این ماه', 'Workouts this month'), url: 'history' },
      ],
    },
    roles: {
      athlete: { url: '/panel', label: l('پنل ورزشکار', 'Athlete panel') },
      coach: { url: '/coach', label: l('پنل مربی', 'Coach panel') },
      gym: { url: '/gym-panel', label: l('پنل باشگاه', 'Gym panel') },
    },
    overview: {
      v: 1,
      checklist: checklist(3000),
      club: {
        url: '/panel/club',
        color: '#d4a017',
        level: l('طلایی', 'Gold'),
        points: 1840,
        streak: 5,
        next: l('الماس', 'Diamond'),
        need: 660,
        pct: 74,
      },
      challenge: {
        url: '/challenges/34',
        mine: true,
        title: l('۲۰۰ هزار قدم در ماه', '200,000 steps this month'),
        days_left: 9,
        progress: 142500,
        target: 200000,
        unit: l('قدم', 'steps'),
        points: 300,
        prize: l('ست لباس ورزشی', 'a training kit'),
        sponsor: l('فروشگاه ورزشی آرمان', 'Arman Sports'),
      },
      weight: { target: 78, healthy: [60, 80.6] },
      sleep: {},
      lab: {
        url: '/panel/labs/7',
        title: l('آزمایش خون کامل', 'Full blood count'),
        date: l('۱۲ آبان', '2 Nov'),
        out: 1,
        total: 18,
      },
      health: {
        url: '/doctors/consult/55',
        title: l('مشاوره‌ی پزشک ورزشی', 'Sports doctor consultation'),
        kind: 'doctor',
        subject: l('درد زانو بعد از اسکات', 'Knee pain after squats'),
        status_label: l('پاسخ داده شد', 'Answered'),
      },
      gyms: [
        { url: '/gyms/12', name: l('باشگاه المپیک', 'Olympic Gym'), km: 1.2 },
        { url: '/gyms/31', name: l('باشگاه آرمان', 'Arman Fitness'), km: 2.8 },
        { url: '/gyms/44', name: l('باشگاه پارس', 'Pars Club'), km: 4.5 },
        { url: 'https://maps.example.org/place/99', name: l('باشگاه بیرونی', 'Outside gym'), km: 6.1 },
      ],
    },
    music: { full: true, tracks: [1, 2, 3, 4, 5, 6] },
    supportUnread: 1,
    rewards: [],
    blurb: l('ورزشکار فعال با سابقه‌ی کامل (کیلوگرم)', 'Active member with a long history (kg)'),
  },
  program: {
    title: l('برنامه‌ی حجم و قدرت ۵ روزه', '5-day strength and size plan'),
    days: [
      {
        title: l('سینه و سرشانه', 'Chest & shoulders'),
        steps: [
          {
            ex: 'barbell-bench-press',
            sets: 4,
            reps: '6-8',
            rn: 8,
            rest: 120,
            w: 70,
            note: l('ست اول، گرم کردن سبک', 'First set is a light warm-up'),
          },
          { ex: 'incline-dumbbell-press', sets: 3, reps: '8-10', rn: 10, rest: 90, w: 24 },
          { ex: 'cable-crossover', sets: 3, reps: '12-15', rn: 12, rest: 60, ss: 'A', w: 15 },
          { ex: 'lateral-raise', sets: 3, reps: '12-15', rn: 12, rest: 60, ss: 'A', w: 9 },
          { ex: 'overhead-press', sets: 3, reps: '8-10', rn: 10, rest: 90, w: 40 },
          { ex: 'triceps-pushdown', sets: 3, reps: '10-12', rn: 12, rest: 60, w: 25 },
          { ex: 'plank', sets: 3, reps: '45s', rn: 0, rest: 30, timed: 45, free: true },
        ],
      },
      {
        title: l('پشت و جلو بازو', 'Back & biceps'),
        steps: [
          { ex: 'deadlift', sets: 4, reps: '5', rn: 5, rest: 150, w: 110 },
          { ex: 'lat-pulldown', sets: 4, reps: '8-12', rn: 10, rest: 90, w: 55 },
          { ex: 'seated-cable-row', sets: 3, reps: '10-12', rn: 12, rest: 90, w: 50 },
          { ex: 'face-pull', sets: 3, reps: '15', rn: 15, rest: 60, w: 20 },
          { ex: 'barbell-curl', sets: 3, reps: '10-12', rn: 10, rest: 60, ss: 'B', w: 30 },
          { ex: 'hammer-curl', sets: 3, reps: '10-12', rn: 10, rest: 60, ss: 'B', w: 14 },
        ],
      },
      {
        title: l('پا', 'Legs'),
        steps: [
          {
            ex: 'barbell-squat',
            sets: 4,
            reps: '6-8',
            rn: 8,
            rest: 150,
            w: 90,
            note: l('مراقب زانویت باش؛ عمق کامل فقط بدون درد', 'Mind the knee: full depth only if pain-free'),
          },
          { ex: 'romanian-deadlift', sets: 3, reps: '8-10', rn: 10, rest: 120, w: 70 },
          { ex: 'leg-press', sets: 3, reps: '10-12', rn: 12, rest: 90, w: 160 },
          { ex: 'lying-leg-curl', sets: 3, reps: '12', rn: 12, rest: 60, ss: 'C', w: 35 },
          { ex: 'leg-extension', sets: 3, reps: '12', rn: 12, rest: 60, ss: 'C', w: 45 },
          { ex: 'standing-calf-raise', sets: 4, reps: '15', rn: 15, rest: 45, w: 60 },
        ],
      },
      {
        title: l('تمام بدن و میان‌تنه', 'Full body & core'),
        steps: [
          { ex: 'pull-up', sets: 3, reps: '6-10', rn: 8, rest: 90 },
          { ex: 'dumbbell-shoulder-press', sets: 3, reps: '10', rn: 10, rest: 90, w: 18 },
          { ex: 'walking-lunge', sets: 3, reps: '12', rn: 12, rest: 90, w: 16 },
          { ex: 'hip-thrust', sets: 3, reps: '10-12', rn: 12, rest: 90, w: 80 },
          { ex: 'hanging-leg-raise', sets: 3, reps: '12', rn: 12, rest: 60, free: true },
          { ex: 'russian-twist', sets: 3, reps: '20', rn: 20, rest: 45, free: true },
          { ex: 'jump-rope', sets: 2, reps: '60s', rn: 0, rest: 30, timed: 60, free: true },
        ],
      },
      {
        title: l('هوازی و تحرک‌پذیری', 'Cardio & mobility'),
        steps: [
          { ex: 'treadmill', sets: 1, reps: '10 min', rn: 0, rest: 60, timed: 600, free: true },
          { ex: 'burpee', sets: 3, reps: '10', rn: 10, rest: 60, free: true },
          { ex: 'mountain-climber', sets: 3, reps: '30s', rn: 0, rest: 30, timed: 30, free: true },
          { ex: 'worlds-greatest-stretch', sets: 2, reps: '60s', rn: 0, rest: 15, timed: 60, free: true },
          { ex: 'childs-pose', sets: 1, reps: '45s', rn: 0, rest: 0, timed: 45, free: true },
        ],
      },
    ],
  },
  history: {
    seed: 1403,
    sessionDays: 150,
    trainOn: [6, 0, 2, 3],
    streak: 4,
    mealDays: 150,
    metricDays: 150,
    trends: {
      weight: { from: 87.4, to: 81.6, noise: 0.5, every: 2, decimals: 1 },
      waist: { from: 96, to: 90.5, noise: 0.6, every: 7, decimals: 1 },
      body_fat: { from: 24.5, to: 20.8, noise: 0.4, every: 14, decimals: 1 },
      sleep: { from: 6.4, to: 7.2, noise: 1, every: 1, decimals: 1 },
      steps: { from: 6500, to: 9500, noise: 2500, every: 1, decimals: 0 },
    },
    water: { lo: 1750, hi: 3250, today: 750 },
    mealsToday: ['breakfast'],
  },
  notices: [
    {
      title: l('پاسخ مربی به برنامه‌ات', 'Your coach replied about your plan'),
      body: l(
        'مربی سارا احمدی وزنه‌های روز پا را برای هفته‌ی بعد به‌روز کرد.',
        'Coach Sara Ahmadi updated the leg day weights for next week.',
      ),
      url: '/coaches/7',
      daysAgo: 0,
    },
    {
      title: l('رکورد جدید در پرس سینه', 'New bench press record'),
      body: l(
        'تبریک! رکورد پرس سینه هالترت ثبت شد.',
        'Congratulations! Your barbell bench press record is in.',
      ),
      url: '/panel/history',
      daysAgo: 1,
    },
    {
      title: l('۹ روز تا پایان چالش', '9 days left in the challenge'),
      body: l(
        'تا الان ۷۱٪ از هدف ۲۰۰ هزار قدم را رفته‌ای.',
        "You've walked 71% of the 200,000-step goal so far.",
      ),
      url: '/challenges/34',
      daysAgo: 2,
    },
    {
      title: l('مقاله‌ی تازه: خواب و ریکاوری', 'New article: sleep and recovery'),
      body: l(
        'چرا ۷ ساعت خواب برای رشد عضله مهم است؟',
        'Why do seven hours of sleep matter for muscle growth?',
      ),
      url: '/mag/118',
      daysAgo: 3,
    },
    {
      title: l('نتیجه‌ی آزمایش خون آماده است', 'Your blood test results are ready'),
      body: l(
        'یک مورد خارج از محدوده است؛ با پزشک مشورت کن.',
        'One marker is out of range; talk it over with a doctor.',
      ),
      url: '/panel/labs/7',
      daysAgo: 6,
    },
    {
      title: l('۲۰۰ امتیاز زامو گرفتی', 'You earned 200 club points'),
      body: l('برای چهار هفته تمرین پشت سر هم.', 'For four weeks of training in a row.'),
      url: 'https://zamo.example/panel/club',
      daysAgo: 9,
    },
    {
      title: l('باشگاه جدید نزدیک تو', 'A new gym near you'),
      body: l('باشگاه پارس با ۲۰٪ تخفیف برای اعضای زامو.', 'Pars Club offers Zamo members 20% off.'),
      url: '/gyms/44',
      daysAgo: 13,
    },
    {
      title: l('برنامه‌ی غذایی هفته آماده شد', "This week's meal plan is ready"),
      body: l('فهرست خرید هم کنار برنامه است.', 'Your shopping list is next to it.'),
      url: '/panel/mealplan',
      daysAgo: 16,
    },
    {
      title: l('یادآوری: وزن هفتگی', 'Reminder: weekly weigh-in'),
      body: l('صبح ناشتا خودت را وزن کن و ثبتش کن.', 'Weigh yourself before breakfast and log it.'),
      daysAgo: 20,
    },
    {
      title: l('پاسخ پشتیبانی', 'Support replied'),
      body: l(
        'به درخواستت درباره‌ی تمدید اشتراک پاسخ داده شد.',
        'Your request about renewing your plan has an answer.',
      ),
      url: '/help',
      daysAgo: 24,
    },
    {
      title: l('مشاوره با پزشک ورزشی', 'Sports doctor consultation'),
      body: l(
        'پزشک به سؤالت درباره‌ی درد زانو پاسخ داد.',
        'The doctor answered your question about knee pain.',
      ),
      url: '/doctors/consult/55',
      daysAgo: 29,
    },
    {
      title: l('دوستانت را دعوت کن', 'Invite your friends'),
      body: l('برای هر دعوت موفق ۱۰۰ امتیاز بگیر.', 'Earn 100 points for every friend who joins.'),
      url: '/panel/invite',
      daysAgo: 35,
    },
    {
      title: l('به زامو خوش آمدی', 'Welcome to Zamo'),
      body: l('برنامه‌ی تمرینی‌ات آماده است. موفق باشی!', 'Your workout plan is ready. Good luck!'),
      daysAgo: 150,
    },
  ],
};

/**
 * The member whose program weights are in pounds. On the club card pct is 640 / (640 + 360), so
 * 64. Her challenge has mine false and carries no progress, target or unit, so those keys can only
 * be read after a check. Today starts empty with no streak, no water and no meals, although
 * earlier days have history.
 */
const emma: MemberDef = {
  slug: 'emma',
  unit: 'lb',
  profile: {
    first: l('اِما', 'Emma'),
    name: l('اِما کلارک', 'Emma Clarke'),
    email: 'emma.clarke@example.com',
    phone: '+447700900123',
    gender: 'female',
    birth_year: 1995,
    height: 168,
    goal: l('قوی‌تر شدن', 'Get stronger'),
    city: l('لندن', 'London'),
    kcal: 2000,
    macros: { protein: 120, carbs: 220, fat: 65 },
    water: 2500,
    days_per_week: 3,
    level: l('نقره‌ای', 'Silver'),
    points: 640,
    terms: true,
    panel: null,
    roles: {},
    overview: {
      v: 1,
      checklist: checklist(2500),
      club: {
        url: '',
        color: 'silver',
        level: l('نقره‌ای', 'Silver'),
        points: 640,
        streak: 2,
        next: l('طلایی', 'Gold'),
        need: 360,
        pct: 64,
      },
      challenge: {
        url: '/challenges/35',
        mine: false,
        title: l('۳۰ روز پلانک', '30-day plank challenge'),
        days_left: 21,
        points: 150,
        prize: '',
        sponsor: '',
      },
      weight: { target: 61, healthy: [52.2, 70.3] },
      sleep: {},
      health: { url: '', title: '', kind: 'assistant', subject: '', status_label: '' },
      gyms: [{ url: '/gyms/12', name: l('باشگاه المپیک', 'Olympic Gym'), km: 3.4 }],
    },
    music: { full: false, tracks: [1, 3, 5] },
    supportUnread: 0,
    rewards: [],
    blurb: l('عضو انگلیسی‌زبان با سابقه‌ی کوتاه (پوند)', 'English-speaking member with some history (lb)'),
  },
  program: {
    title: l('برنامه‌ی قدرتی تمام بدن', 'Full-body strength'),
    days: [
      {
        title: l('روز الف: اسکات و پرس', 'Day A: squat & press'),
        steps: [
          { ex: 'barbell-squat', sets: 3, reps: '5', rn: 5, rest: 150, w: 115 },
          { ex: 'barbell-bench-press', sets: 3, reps: '5', rn: 5, rest: 150, w: 85 },
          { ex: 'barbell-row', sets: 3, reps: '8', rn: 8, rest: 90, w: 75 },
          { ex: 'plank', sets: 3, reps: '30s', rn: 0, rest: 30, timed: 30, free: true },
        ],
      },
      {
        title: l('روز ب: ددلیفت', 'Day B: deadlift'),
        steps: [
          { ex: 'deadlift', sets: 3, reps: '5', rn: 5, rest: 180, w: 155 },
          { ex: 'overhead-press', sets: 3, reps: '6-8', rn: 8, rest: 120, w: 55 },
          { ex: 'lat-pulldown', sets: 3, reps: '10', rn: 10, rest: 90, w: 80 },
          { ex: 'walking-lunge', sets: 2, reps: '10', rn: 10, rest: 90, w: 20 },
        ],
      },
      {
        title: l('روز ج: حجم', 'Day C: volume'),
        steps: [
          { ex: 'goblet-squat', sets: 3, reps: '10-12', rn: 12, rest: 90, w: 35 },
          { ex: 'dumbbell-bench-press', sets: 3, reps: '10', rn: 10, rest: 90, w: 30 },
          { ex: 'seated-cable-row', sets: 3, reps: '12', rn: 12, rest: 60, ss: 'A', w: 70 },
          { ex: 'hip-thrust', sets: 3, reps: '12', rn: 12, rest: 60, ss: 'A', w: 115 },
          { ex: 'russian-twist', sets: 3, reps: '20', rn: 20, rest: 45, free: true },
        ],
      },
      {
        title: l('روز د: آمادگی بدنی', 'Day D: conditioning'),
        held: false,
        steps: [
          { ex: 'burpee', sets: 3, reps: '10', rn: 10, rest: 60, free: true },
          { ex: 'mountain-climber', sets: 3, reps: '30s', rn: 0, rest: 30, timed: 30, free: true },
          { ex: 'push-up', sets: 3, reps: '12', rn: 12, rest: 60, free: true },
          { ex: 'jump-rope', sets: 3, reps: '60s', rn: 0, rest: 45, timed: 60, free: true },
        ],
      },
    ],
  },
  history: {
    seed: 2025,
    sessionDays: 42,
    trainOn: [1, 3, 5],
    streak: 0,
    mealDays: 70,
    metricDays: 60,
    trends: {
      weight: { from: 64.5, to: 62.8, noise: 0.3, every: 3, decimals: 1 },
      waist: { from: 74, to: 72.5, noise: 0.4, every: 10, decimals: 1 },
      body_fat: { from: 27, to: 25.6, noise: 0.3, every: 20, decimals: 1 },
      sleep: { from: 7.1, to: 7.4, noise: 0.8, every: 2, decimals: 1 },
      steps: { from: 7000, to: 8500, noise: 2000, every: 2, decimals: 0 },
    },
    water: { lo: 1250, hi: 2500, today: 0 },
    mealsToday: [],
  },
  notices: [
    {
      title: l('موسیقی تازه برای تمرین', 'New workout music'),
      body: l(
        'دو آهنگ تازه به کتابخانه‌ی موسیقی اضافه شد.',
        'Two new tracks were added to the music library.',
      ),
      daysAgo: 0,
    },
    {
      title: l('هفته خوبی بود', 'Great week'),
      body: l('این هفته سه تمرین ثبت کردی.', 'You logged three workouts this week.'),
      url: '/panel/history',
      daysAgo: 1,
    },
    {
      title: l('چالش ماه شروع شد', "This month's challenge has started"),
      body: l('در چالش ۳۰ روز پلانک شرکت کن.', 'Join the 30-day plank challenge.'),
      url: '/challenges/35',
      daysAgo: 4,
    },
    {
      title: l('به زامو خوش آمدی', 'Welcome to Zamo'),
      body: l('برنامه‌ی تمرینی‌ات آماده است.', 'Your workout plan is ready.'),
      daysAgo: 42,
    },
  ],
};

/**
 * The member without any history, whose data exercises the empty cases: height and targets are 0,
 * level is null, terms is false and trends is empty. Her program is still complete, with three
 * days and starting weights, so an empty history must not be taken for a missing plan. Her lab
 * card is present with a total of 0, so a share of results out of range would divide by zero.
 */
const niloofar: MemberDef = {
  slug: 'niloofar',
  unit: 'kg',
  profile: {
    first: l('نیلوفر', 'Niloofar'),
    name: l('نیلوفر صادقی', 'Niloofar Sadeghi'),
    email: 'niloofar.sadeghi@example.com',
    phone: '09120000003',
    gender: 'female',
    birth_year: 2000,
    height: 0,
    goal: l('شروع ورزش منظم', 'Start training regularly'),
    city: l('اصفهان', 'Isfahan'),
    kcal: 0,
    macros: { protein: 0, carbs: 0, fat: 0 },
    water: 0,
    days_per_week: 3,
    level: null,
    points: 0,
    terms: false,
    panel: null,
    roles: {},
    overview: {
      v: 1,
      checklist: checklist(2500),
      challenge: {
        url: '/challenges/35',
        mine: false,
        title: l('۳۰ روز پلانک', '30-day plank challenge'),
        days_left: 21,
        points: 150,
        prize: l('یک ماه اشتراک رایگان', 'a free month'),
        sponsor: '',
      },
      // No height in the profile yet, so no healthy range: the card asks for the height instead.
      weight: { target: 58 },
      lab: { url: '', title: '', date: '', out: 0, total: 0 },
      health: { url: '', title: '', kind: 'soon', subject: '', status_label: '' },
    },
    music: { full: false, tracks: [2, 4] },
    supportUnread: 0,
    rewards: [],
    blurb: l('عضو تازه بدون سابقه', 'Brand-new member, no history yet'),
  },
  program: {
    title: l('برنامه‌ی شروع تمام بدن', 'Beginner full body'),
    days: [
      {
        title: l('روز اول', 'Day one'),
        steps: [
          { ex: 'goblet-squat', sets: 3, reps: '10-12', rn: 10, rest: 60, w: 8 },
          { ex: 'push-up', sets: 3, reps: '8', rn: 8, rest: 60, free: true },
          { ex: 'seated-cable-row', sets: 3, reps: '12', rn: 12, rest: 60, w: 25 },
          { ex: 'plank', sets: 2, reps: '20s', rn: 0, rest: 30, timed: 20, free: true },
        ],
      },
      {
        title: l('روز دوم', 'Day two'),
        steps: [
          { ex: 'leg-press', sets: 3, reps: '12', rn: 12, rest: 60, w: 50 },
          { ex: 'dumbbell-shoulder-press', sets: 3, reps: '10', rn: 10, rest: 60, w: 5 },
          { ex: 'lat-pulldown', sets: 3, reps: '12', rn: 12, rest: 60, w: 25 },
          { ex: 'glute-bridge', sets: 3, reps: '15', rn: 15, rest: 45, free: true },
        ],
      },
      {
        title: l('روز سوم', 'Day three'),
        steps: [
          { ex: 'treadmill', sets: 1, reps: '10 min', rn: 0, rest: 60, timed: 600, free: true },
          { ex: 'walking-lunge', sets: 2, reps: '10', rn: 10, rest: 60, free: true },
          { ex: 'dumbbell-bench-press', sets: 3, reps: '10', rn: 10, rest: 60, w: 6 },
          { ex: 'childs-pose', sets: 1, reps: '45s', rn: 0, rest: 0, timed: 45, free: true },
        ],
      },
    ],
  },
  history: {
    seed: 7,
    sessionDays: 0,
    trainOn: [],
    streak: 0,
    mealDays: 0,
    metricDays: 0,
    trends: {},
    mealsToday: [],
  },
  notices: [
    {
      title: l('به زامو خوش آمدی', 'Welcome to Zamo'),
      body: l('اولین تمرینت را از برنامه شروع کن.', 'Start your first workout from your plan.'),
      url: '/panel/program',
      daysAgo: 0,
    },
  ],
};

/** The demo members, in the order the connect page lists them. */
export const demoMembers: readonly MemberDef[] = [arash, emma, niloofar];

/** Service tracks; members list the ids they may play. */
export const tracks: { id: number; title: L; artist: L; cat: L }[] = [
  {
    id: 1,
    title: l('گرم کردن', 'Warm-up Flow'),
    artist: l('استودیو زامو', 'Zamo Studio'),
    cat: l('گرم کردن', 'Warm-up'),
  },
  {
    id: 2,
    title: l('ضربان بالا', 'High Pulse'),
    artist: l('نئون ران', 'Neon Run'),
    cat: l('هوازی', 'Cardio'),
  },
  { id: 3, title: l('قدرت', 'Iron Mind'), artist: l('', ''), cat: l('قدرتی', 'Strength') },
  {
    id: 4,
    title: l('آهنگ دویدن', 'Road Runner'),
    artist: l('نئون ران', 'Neon Run'),
    cat: l('هوازی', 'Cardio'),
  },
  {
    id: 5,
    title: l('سرد کردن', 'Cool Down'),
    artist: l('استودیو زامو', 'Zamo Studio'),
    cat: l('سرد کردن', 'Cool-down'),
  },
  {
    id: 6,
    title: l('ست آخر', 'Last Set'),
    artist: l('هوی هندز', 'Heavy Hands'),
    cat: l('قدرتی', 'Strength'),
  },
];
