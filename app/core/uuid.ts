import { now } from './clock';
import { plat } from './env';

/** A random UUID when the platform offers one, else "x" + time in base 36 + ten random base-36 characters. */
export function uuid(): string {
  const make = plat().randomUUID;
  if (make) return make();
  let tail = '';
  for (let i = 0; i < 10; i++) tail += Math.floor(Math.random() * 36).toString(36);
  return 'x' + now().toString(36) + tail;
}
