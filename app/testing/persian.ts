/**
 * Wording rules for Persian texts that a check can hold without false alarms, shared by the tests of the
 * catalogue, the voice phrases and the reference service's texts.
 */

// A Persian word ends at anything but a letter or vowel mark: a blank, a ZWNJ, punctuation.
const letters = '\\u0620-\\u065F\\u066E-\\u06D5';

/** The formal "you" in the verbs our texts were seen to use; our members are addressed informally. */
const formal = new RegExp(`(^|[^${letters}])(باشید|کنید|بدهید|بنوشید|آمدید|گرفتید)(?=$|[^${letters}])`, 'u');

/** A sign before a number or placeholder, not inside a left-to-right isolate (right-to-left moves the sign). */
const bareSign = /(^|[^\u2066\u2068])[+\u2212-](?=[\u06F0-\u06F9{])/u;

/** The texts among `entries` that break a rule, as "key: text" lines (empty when all hold). */
export function persianFaults(entries: [string, string][]): { formal: string[]; sign: string[] } {
  const pick = (re: RegExp) => entries.filter(([, v]) => re.test(v)).map(([k, v]) => `${k}: ${v}`);
  return { formal: pick(formal), sign: pick(bareSign) };
}
