/*
 * Catalogue of the exercises that training programs refer to by slug, with names, tips and
 * breathing hints in two languages. A small builder turns compact rows into objects, the rows form
 * a list, and the list is indexed by slug while the module loads. A caller goes from a slug to its
 * exercise, then from the exercise's kind to a hint, so hint texts are stored per kind and not per
 * exercise. The constants build on one another from top to bottom, so their order matters.
 */
import { l, type L } from './lang.ts';

/** How an exercise moves; decides its breathing hint. */
type Kind = 'push' | 'pull' | 'legs' | 'core' | 'cardio' | 'stretch';

/**
 * Each object is created once and handed out by reference, so treat it as read-only: a changed
 * field would show up in later lookups of the same slug.
 */
export interface Exercise {
  /** Slug of the English name; the voice clip is "ex-" + slug. */
  slug: string;
  /**
   * The slug follows the English name in lower case with hyphens and without apostrophes: "World's
   * Greatest Stretch" goes with worlds-greatest-stretch. It is typed and not computed, so renaming
   * means editing both, along with the voice clip and the steps in service/demo.ts that use the
   * slug.
   */
  name: L;
  /**
   * Chooses the breathing hint, not a muscle group: deadlift is 'pull' while romanian-deadlift is
   * 'legs', so two similar lifts get different hints.
   */
  kind: Kind;
  /**
   * The type allows an empty array, although each row in the list below gives two tips. They keep
   * the order of the row.
   */
  tips: L[];
}

/**
 * Record<Kind, L> makes the compiler demand an entry for each kind. A new kind therefore cannot be
 * added without its hint, and breathingOf needs no fallback for a missing one.
 */
const breathing: Record<Kind, L> = {
  push: l('هنگام فشار دادن بازدم و هنگام برگشت دم بگیر.', 'Breathe out as you push, in on the way back.'),
  pull: l('هنگام کشیدن بازدم و هنگام رها کردن دم بگیر.', 'Breathe out as you pull, in as you release.'),
  legs: l('پایین که می‌روی دم، بالا که می‌آیی بازدم.', 'Breathe in on the way down, out as you stand up.'),
  core: l('نفس را حبس نکن؛ آرام و منظم نفس بکش.', "Don't hold your breath; keep it slow and steady."),
  cardio: l('ریتم نفس را با حرکت هماهنگ کن.', 'Match your breathing to the rhythm of the movement.'),
  stretch: l(
    'عمیق نفس بکش و با هر بازدم کمی بیشتر رها شو.',
    'Breathe deeply and relax a little more with every breath out.',
  ),
};

/**
 * Looks the hint up by kind, so plank with kind 'core' gets the slow and steady text, and
 * exercises of one kind share the very same L object. It takes an Exercise and not a slug, so a
 * caller that starts from a slug goes through exercise() first, where an unknown one throws.
 */
export const breathingOf = (ex: Exercise): L => breathing[ex.kind];

/**
 * Shortens the rows below: plain strings go in, and name and tips come out as L values. The
 * Persian text comes before the English one, both in the arguments and in each tip pair, matching
 * the order l is called with. All of them are strings, so a swapped pair compiles and would show
 * the wrong language. The tuple type does reject a tip with only one text. A mistyped kind is also
 * caught at compile time.
 */
const ex = (slug: string, fa: string, en: string, kind: Kind, tips: [string, string][]): Exercise => ({
  slug,
  name: l(fa, en),
  kind,
  tips: tips.map(([tfa, ten]) => l(tfa, ten)),
});

/**
 * Rows are grouped by kind, but nothing depends on the grouping, since lookups go by slug. The
 * list is private to the module; the map below is what others see. A slug used by a program has to
 * stay here, while extra rows are harmless: skull-crusher and cable-crunch appear in none of the
 * demo programs.
 */
const list: Exercise[] = [
  ex('barbell-bench-press', 'پرس سینه هالتر', 'Barbell Bench Press', 'push', [
    ['کتف‌ها را جمع کن و به نیمکت بچسبان.', 'Pull your shoulder blades together and into the bench.'],
    ['هالتر را تا پایین سینه بیاور، نه گردن.', 'Lower the bar to your lower chest, not your neck.'],
  ]),
  ex('dumbbell-bench-press', 'پرس سینه دمبل', 'Dumbbell Bench Press', 'push', [
    ['دمبل‌ها را کنترل‌شده پایین بیاور.', 'Lower the dumbbells under control.'],
    ['آرنج‌ها حدود ۴۵ درجه از بدن فاصله داشته باشند.', 'Keep your elbows about 45 degrees from your body.'],
  ]),
  ex('incline-dumbbell-press', 'پرس بالاسینه دمبل', 'Incline Dumbbell Press', 'push', [
    ['زاویه نیمکت ۳۰ تا ۴۵ درجه باشد.', 'Set the bench to 30–45 degrees.'],
    ['در بالای حرکت دمبل‌ها را به هم نکوب.', "Don't clash the dumbbells at the top."],
  ]),
  ex('cable-crossover', 'کراس‌اور سیم‌کش', 'Cable Crossover', 'push', [
    ['آرنج‌ها کمی خم بمانند.', 'Keep a slight bend in your elbows.'],
    ['در انتهای حرکت سینه را منقبض کن.', 'Squeeze your chest at the end of the movement.'],
  ]),
  ex('push-up', 'شنا سوئدی', 'Push-Up', 'push', [
    ['بدن از سر تا پا یک خط صاف باشد.', 'Keep a straight line from head to heels.'],
    ['سینه تا نزدیک زمین پایین برود.', 'Lower your chest close to the floor.'],
  ]),
  ex('overhead-press', 'پرس سرشانه هالتر', 'Overhead Press', 'push', [
    ['باسن و شکم را سفت نگه دار.', 'Brace your glutes and abs.'],
    ['هالتر در یک خط مستقیم بالای سر برود.', 'Press the bar in a straight line over your head.'],
  ]),
  ex('dumbbell-shoulder-press', 'پرس سرشانه دمبل', 'Dumbbell Shoulder Press', 'push', [
    ['کمر را به پشتی صندلی بچسبان.', 'Keep your back against the seat.'],
    ['دمبل‌ها تا سطح گوش پایین بیایند.', 'Lower the dumbbells to ear level.'],
  ]),
  ex('lateral-raise', 'نشر جانب دمبل', 'Lateral Raise', 'push', [
    ['دمبل‌ها را فقط تا سطح شانه بالا بیاور.', 'Raise the dumbbells only to shoulder height.'],
    ['بدنت را تاب نده.', "Don't swing your body."],
  ]),
  ex('triceps-pushdown', 'پشت بازو سیم‌کش', 'Triceps Pushdown', 'push', [
    ['آرنج‌ها کنار بدن ثابت بمانند.', 'Keep your elbows pinned to your sides.'],
    ['در پایین حرکت دست‌ها را کامل باز کن.', 'Fully straighten your arms at the bottom.'],
  ]),
  ex('skull-crusher', 'پشت بازو خوابیده هالتر', 'Skull Crusher', 'push', [
    ['بازوها عمود بر زمین بمانند.', 'Keep your upper arms vertical.'],
    ['هالتر را آرام تا بالای پیشانی بیاور.', 'Lower the bar slowly to just above your forehead.'],
  ]),
  ex('lat-pulldown', 'زیربغل سیم‌کش از جلو', 'Lat Pulldown', 'pull', [
    ['میله را تا بالای سینه بکش.', 'Pull the bar to your upper chest.'],
    ['به عقب تاب نخور.', "Don't lean back to swing the weight."],
  ]),
  ex('seated-cable-row', 'قایقی نشسته سیم‌کش', 'Seated Cable Row', 'pull', [
    ['سینه را بالا نگه دار.', 'Keep your chest up.'],
    ['در انتهای حرکت کتف‌ها را به هم نزدیک کن.', 'Squeeze your shoulder blades together at the end.'],
  ]),
  ex('barbell-row', 'زیربغل هالتر خم', 'Barbell Row', 'pull', [
    ['کمر صاف و زاویه بالاتنه ثابت بماند.', 'Keep your back flat and your torso angle fixed.'],
    ['هالتر را به سمت ناف بکش.', 'Pull the bar towards your belly button.'],
  ]),
  ex('pull-up', 'بارفیکس', 'Pull-Up', 'pull', [
    ['از حالت آویزان کامل شروع کن.', 'Start from a full hang.'],
    ['چانه را بالای میله ببر.', 'Bring your chin over the bar.'],
  ]),
  ex('face-pull', 'فیس پول', 'Face Pull', 'pull', [
    [
      'طناب را به سمت صورت بکش و دست‌ها را از هم باز کن.',
      'Pull the rope to your face and spread your hands apart.',
    ],
    ['آرنج‌ها بالا بمانند.', 'Keep your elbows high.'],
  ]),
  ex('deadlift', 'ددلیفت', 'Deadlift', 'pull', [
    ['هالتر نزدیک ساق پا بماند.', 'Keep the bar close to your shins.'],
    ['با پا زمین را هل بده، نه با کمر.', 'Push the floor away with your legs, not your back.'],
  ]),
  ex('barbell-curl', 'جلو بازو هالتر', 'Barbell Curl', 'pull', [
    ['آرنج‌ها جلو نیایند.', "Don't let your elbows drift forward."],
    ['هالتر را آرام پایین بیاور.', 'Lower the bar slowly.'],
  ]),
  ex('hammer-curl', 'جلو بازو چکشی', 'Hammer Curl', 'pull', [
    ['کف دست‌ها رو به هم باشند.', 'Keep your palms facing each other.'],
    ['شانه‌ها را بالا نکش.', "Don't shrug your shoulders."],
  ]),
  ex('barbell-squat', 'اسکات هالتر', 'Barbell Squat', 'legs', [
    ['زانوها هم‌جهت با پنجه‌ی پا باشند.', 'Keep your knees in line with your toes.'],
    ['تا موازی زمین یا کمی پایین‌تر برو.', 'Go down to parallel or a little below.'],
  ]),
  ex('goblet-squat', 'اسکات گابلت', 'Goblet Squat', 'legs', [
    ['دمبل را نزدیک سینه نگه دار.', 'Hold the dumbbell close to your chest.'],
    ['پاشنه‌ها از زمین جدا نشوند.', 'Keep your heels on the floor.'],
  ]),
  ex('leg-press', 'پرس پا دستگاه', 'Leg Press', 'legs', [
    ['کمر از پشتی جدا نشود.', 'Keep your lower back on the pad.'],
    ['در بالای حرکت زانوها را قفل نکن.', "Don't lock your knees at the top."],
  ]),
  ex('romanian-deadlift', 'ددلیفت رومانیایی', 'Romanian Deadlift', 'legs', [
    ['باسن را به عقب ببر و کمر را صاف نگه دار.', 'Push your hips back and keep your back flat.'],
    ['کشش را در پشت ران حس کن.', 'Feel the stretch in your hamstrings.'],
  ]),
  ex('lying-leg-curl', 'پشت پا خوابیده دستگاه', 'Lying Leg Curl', 'legs', [
    ['باسن را به تشک بچسبان.', 'Keep your hips pressed into the pad.'],
    ['برگشت را کند انجام بده.', 'Take the way back slowly.'],
  ]),
  ex('leg-extension', 'جلو پا دستگاه', 'Leg Extension', 'legs', [
    ['در بالای حرکت یک ثانیه نگه دار.', 'Pause for a second at the top.'],
    ['وزنه را رها نکن.', "Don't let the weight drop."],
  ]),
  ex('walking-lunge', 'لانج راه رفتن', 'Walking Lunge', 'legs', [
    ['گام‌ها بلند و بالاتنه صاف باشد.', 'Take long steps and keep your torso upright.'],
    ['زانوی عقب تا نزدیک زمین پایین برود.', 'Lower your back knee close to the floor.'],
  ]),
  ex('hip-thrust', 'هیپ تراست', 'Hip Thrust', 'legs', [
    ['در بالای حرکت باسن را کامل منقبض کن.', 'Squeeze your glutes hard at the top.'],
    ['چانه را کمی پایین نگه دار.', 'Keep your chin slightly tucked.'],
  ]),
  ex('glute-bridge', 'پل باسن', 'Glute Bridge', 'legs', [
    ['پاشنه‌ها را به زمین فشار بده.', 'Drive through your heels.'],
    ['کمر را بیش از حد قوس نده.', "Don't over-arch your lower back."],
  ]),
  ex('standing-calf-raise', 'ساق پا ایستاده', 'Standing Calf Raise', 'legs', [
    ['تا جای ممکن روی پنجه بالا برو.', 'Rise as high as you can on your toes.'],
    ['پایین حرکت کشش کامل بده.', 'Get a full stretch at the bottom.'],
  ]),
  ex('plank', 'پلانک', 'Plank', 'core', [
    ['باسن نه بالا برود نه پایین بیفتد.', "Don't let your hips rise or sag."],
    ['شکم و باسن را سفت نگه دار.', 'Keep your abs and glutes tight.'],
  ]),
  ex('hanging-leg-raise', 'زیرشکم آویزان', 'Hanging Leg Raise', 'core', [
    ['بدون تاب خوردن پاها را بالا بیاور.', 'Raise your legs without swinging.'],
    ['لگن را در بالای حرکت کمی به جلو بچرخان.', 'Curl your pelvis up at the top.'],
  ]),
  ex('russian-twist', 'چرخش روسی', 'Russian Twist', 'core', [
    ['چرخش از تنه باشد، نه فقط دست‌ها.', 'Rotate from your torso, not just your arms.'],
    ['کمر را صاف نگه دار.', 'Keep your back straight.'],
  ]),
  ex('cable-crunch', 'کرانچ سیم‌کش', 'Cable Crunch', 'core', [
    ['با عضلات شکم خم شو، نه با دست‌ها.', 'Crunch with your abs, not your arms.'],
    ['باسن ثابت بماند.', 'Keep your hips still.'],
  ]),
  ex('mountain-climber', 'کوهنورد', 'Mountain Climber', 'cardio', [
    ['دست‌ها زیر شانه‌ها باشند.', 'Keep your hands under your shoulders.'],
    ['زانوها را سریع به سمت سینه بیاور.', 'Drive your knees quickly towards your chest.'],
  ]),
  ex('burpee', 'بورپی', 'Burpee', 'cardio', [
    ['آرام فرود بیا.', 'Land softly.'],
    ['ریتمت را نگه دار؛ سرعت کم‌کم می‌آید.', 'Keep the rhythm; speed comes later.'],
  ]),
  ex('jump-rope', 'طناب زدن', 'Jump Rope', 'cardio', [
    ['روی پنجه‌ها بپر.', 'Jump on the balls of your feet.'],
    ['چرخش طناب از مچ باشد.', 'Turn the rope with your wrists.'],
  ]),
  ex('treadmill', 'تردمیل', 'Treadmill', 'cardio', [
    ['با سرعت آرام گرم کن.', 'Warm up at an easy pace.'],
    ['به دستگیره‌ها تکیه نکن.', "Don't lean on the handrails."],
  ]),
  ex('worlds-greatest-stretch', 'کشش همه‌جانبه', "World's Greatest Stretch", 'stretch', [
    ['هر وضعیت را چند ثانیه نگه دار.', 'Hold each position for a few seconds.'],
    ['چرخش را از قفسه‌ی سینه انجام بده.', 'Rotate through your upper back.'],
  ]),
  ex('childs-pose', 'حالت کودک', "Child's Pose", 'stretch', [
    ['باسن را روی پاشنه‌ها بنشان.', 'Sit your hips back onto your heels.'],
    ['دست‌ها را جلو بکش و شانه‌ها را رها کن.', 'Reach forward and let your shoulders relax.'],
  ]),
];

/**
 * Iterates in the order of the list. Slugs have to be unique: with two rows of the same slug the
 * Map keeps the later exercise without an error, in the position of the first, and its size is one
 * less than the list's length. ReadonlyMap hides set and delete from TypeScript callers but does
 * not freeze the map or the exercises in it.
 */
export const exercises: ReadonlyMap<string, Exercise> = new Map(list.map((e) => [e.slug, e]));

/** The exercise of a slug; an unknown slug is a programming error in the demo data. */
export function exercise(slug: string): Exercise {
  // Matches the slug exactly, so 'Plank' or 'push up' finds nothing where 'plank' and 'push-up'
  // do. A miss gives undefined.
  const found = exercises.get(slug);
  // Stopping here names the bad slug, where returning undefined would fail later in a place that
  // no longer knows it. Code that expects unknown slugs can ask the exported map instead, which
  // does not throw. The values are objects and so never falsy, which means this test catches
  // misses and nothing else.
  if (!found) throw new Error(`unknown exercise ${slug}`);
  // After the check TypeScript knows the value is an Exercise, so callers need no test of their
  // own. It is the object stored in the map and not a copy.
  return found;
}
