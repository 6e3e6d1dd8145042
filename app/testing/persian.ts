/**
 * Wording rules for Persian texts that a check can hold without false alarms, shared by the tests of the
 * catalogue, the voice phrases and the reference service's texts.
 */

// A Persian word ends at anything but a letter or vowel mark: a blank, a ZWNJ, punctuation.
const letters = '\\u0620-\\u065F\\u066E-\\u06D5';

const word = (alternatives: string): RegExp =>
  new RegExp(`(^|[^${letters}])(${alternatives})(?=$|[^${letters}])`, 'u');

/** The formal "you" in the verbs our texts were seen to use; our members are addressed informally. */
const formal = word('باشید|کنید|بدهید|بنوشید|آمدید|گرفتید');

/** A sign before a number or placeholder, not inside a left-to-right isolate (right-to-left moves the sign). */
const bareSign = /(^|[^\u2066\u2068])[+\u2212-](?=[\u06F0-\u06F9{])/u;

/** A Latin point or comma beside a Persian digit: "۸۲.۱" reads ۸۲۰۱; Persian writes "٫" and "٬". */
const latinSeparator =
  /[\u06F0-\u06F9][.,](?=[\u06F0-\u06F9])|[\u06F0-\u06F9]\.(?=\s|$)|(^|\s)[.,][\u06F0-\u06F9]/u;

/**
 * A middle dot in a Persian text: beside Persian digits it reads as a zero («۴ · ۱ دی» reads ۴۰۱), so Persian
 * lines are joined with its comma everywhere, whatever the parts hold.
 */
const middleDot = /\u00B7/u;

/** A Latin question mark after a Persian word: Persian asks with «؟». */
const latinQuestion = new RegExp(`[${letters}][\\s\u200c]*\\?`, 'u');

/** One word per idea: each variant on the left is written as the word on the right. */
export const persianWords: readonly (readonly [RegExp, string])[] = [
  [word('بدون اینترنت'), 'آفلاین'],
  [word('اینترنت می‌خواهد|نیاز به اینترنت|اینترنت لازم است'), 'به اینترنت نیاز دارد'],
  [word('راهنمای صوتی'), 'مربی صوتی'],
  [word('تاریک'), 'تیره'],
  [word('مکث'), 'توقف'],
  [word('تاریخچه'), 'سابقه'],
  [word('مربیان'), 'مربی‌ها'],
  [word('امتیاز باشگاه'), 'امتیاز زامو'],
  [word('ته چین|تهچین'), 'ته‌چین'],
  [word('الویه|الیویه'), 'اولویه'],
  [word('سوخاری مرغ'), 'مرغ سوخاری'],
  [word('کرمدار|کرم دار'), 'کرم‌دار'],
];

/** The texts among `entries` that break a rule, as "key: text" lines (empty when all hold). */
export function persianFaults(entries: [string, string][]): {
  formal: string[];
  sign: string[];
  separator: string[];
  dot: string[];
  question: string[];
  words: string[];
} {
  const pick = (re: RegExp) => entries.filter(([, v]) => re.test(v)).map(([k, v]) => `${k}: ${v}`);
  const words = entries.flatMap(([k, v]) =>
    persianWords.filter(([re]) => re.test(v)).map(([re, say]) => `${k}: ${re.exec(v)?.[2]} → ${say}`),
  );
  return {
    formal: pick(formal),
    sign: pick(bareSign),
    separator: pick(latinSeparator),
    dot: pick(middleDot),
    question: pick(latinQuestion),
    words,
  };
}

/** `persianFaults` with nothing found, for comparing. */
export const noPersianFaults = { formal: [], sign: [], separator: [], dot: [], question: [], words: [] };
