import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  type KeyObject,
} from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { siteLang } from './site/lang.ts';

/** The version the shipped app runs; the service offers it until a test switch announces a newer one. */
const shipped = { code: 206010, version: '2.6.1', min: 206000 };
const newer = { code: 206100, version: '2.6.2' };

/** Test switches of the published release; all off by default. */
export interface ReleaseSwitches {
  /** Announce a newer release than the shipped app. */
  newer?: boolean;
  /** Make it forced: `min_code` above the shipped app's code. */
  forced?: boolean;
  /** Serve the package with one byte changed. */
  corrupt?: boolean;
  /** Serve a signature made with another key than the service's. */
  otherSigner?: boolean;
  /** Serve the package cut short. */
  short?: boolean;
  /** Announce the package under https on this host, as a TLS front of a real deployment would serve it. */
  https?: boolean;
}

/** A few hundred KB that stand for the Android package; the same bytes on every start. */
function packageBytes(version: string): Buffer {
  const out = Buffer.alloc(320 * 1024);
  out.write(`ZAMO-PACKAGE ${version}\n`, 0, 'utf8');
  let x = 0x2545f491;
  for (let i = 64; i < out.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

/** The service's signing key: the PEM of a setting when there is one, else a fresh key for this run. */
function signingKey(pem: string | undefined): KeyObject {
  if (pem) return createPrivateKey(pem);
  return generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
}

/** ECDSA P-256 over SHA-256, as the raw r‖s pair the phone's WebCrypto checks. */
const signWith = (key: KeyObject, data: Buffer): string =>
  sign('sha256', data, { key, dsaEncoding: 'ieee-p1363' }).toString('base64');

/** The release the service publishes: the package, its digest, size and detached signature, and its notes. */
export class Release {
  readonly #bytes: Buffer;
  readonly #sha256: string;
  readonly #signature: string;
  readonly #otherSignature: string;
  /** The public half of the signing key, SPKI DER in base64: what the phone's module is built with. */
  readonly publicKey: string;
  #sw: ReleaseSwitches = {};

  constructor(pem?: string) {
    const key = signingKey(pem);
    this.#bytes = packageBytes(newer.version);
    this.#sha256 = createHash('sha256').update(this.#bytes).digest('hex');
    this.#signature = signWith(key, this.#bytes);
    this.#otherSignature = signWith(signingKey(undefined), this.#bytes);
    this.publicKey = createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64');
  }

  set(sw: unknown): ReleaseSwitches {
    const r = typeof sw === 'object' && sw !== null ? (sw as Record<string, unknown>) : {};
    const keys = ['newer', 'forced', 'corrupt', 'otherSigner', 'short', 'https'] as const;
    this.#sw = Object.fromEntries(keys.filter((k) => r[k] === true).map((k) => [k, true]));
    return { ...this.#sw };
  }

  reset(): void {
    this.#sw = {};
  }

  /** The release record of the snapshot and of a refusal, with addresses on `origin`. */
  record(origin: string): Record<string, unknown> {
    const sw = this.#sw;
    const up = sw.newer || sw.forced;
    const pkgOrigin = sw.https ? origin.replace(/^http:/, 'https:') : origin;
    return {
      code: up ? newer.code : shipped.code,
      version: up ? newer.version : shipped.version,
      min_code: sw.forced ? newer.code : shipped.min,
      url: `${pkgOrigin}/download/zamo-${newer.version}.apk`,
      sha256: this.#sha256,
      size: this.#bytes.length,
      download: `${origin}/download/android`,
      news: `${origin}/app/news`,
      reward_update: 50,
    };
  }

  /** The package as served, with the faults the switches ask for. */
  package(): Buffer {
    if (this.#sw.short) return this.#bytes.subarray(0, this.#bytes.length - 4096);
    if (!this.#sw.corrupt) return this.#bytes;
    const bad = Buffer.from(this.#bytes);
    bad[bad.length >> 1] = (bad[bad.length >> 1] ?? 0) ^ 0x01;
    return bad;
  }

  signature(): string {
    return this.#sw.otherSigner ? this.#otherSignature : this.#signature;
  }

  /** The version the release notes describe. */
  version(): string {
    return this.#sw.newer || this.#sw.forced ? newer.version : shipped.version;
  }
}

const notes = {
  en: [
    'Faster start on older phones.',
    'Rest timer keeps going when the screen is off.',
    'New workout music.',
  ],
  fa: [
    'شروع سریع‌تر روی گوشی‌های قدیمی.',
    'تایمر استراحت با خاموش شدن صفحه هم ادامه می‌دهد.',
    'موسیقی تمرینی تازه.',
  ],
};

/** The package, its detached signature and the release notes. */
export function releaseRoutes(site: FastifyInstance, release: Release): void {
  const file = `/download/zamo-${newer.version}.apk`;
  site.get(file, async (_req, reply) =>
    reply.type('application/vnd.android.package-archive').send(release.package()),
  );
  site.get(`${file}.sig`, async (_req, reply) =>
    reply.type('text/plain; charset=utf-8').send(release.signature()),
  );
  site.get('/app/news', async (req) => ({ version: release.version(), lines: notes[siteLang(req)] }));
}
