// Photos in an S3-compatible object store, one object per name in one bucket. The SDK is loaded on the first use,
// so a board on the local folder never loads it.
import { Readable } from 'node:stream';
import type { S3Client } from '@aws-sdk/client-s3';
import { checkedName, isPhotoName, type PhotoStore, PhotoStoreError, readAll } from './store.js';

export interface S3Settings {
  /** The service's address; empty means Amazon S3 itself. */
  endpoint: string;
  bucket: string;
  region: string;
  /** Empty: the SDK's own credential chain (AWS_* variables, an instance role). */
  accessKeyId: string;
  secretAccessKey: string;
  /** `<endpoint>/<bucket>/<key>` instead of `<bucket>.<endpoint>/<key>`; most self-hosted services want it. */
  forcePathStyle: boolean;
  /** How long one call of the store (its retries included) may take before it is given up, in ms. */
  timeoutMs?: number;
}

/** The default of `timeoutMs`. */
export const S3_TIMEOUT_MS = 10_000;
/** A failed call is tried again twice at most, within its timeout. */
const MAX_ATTEMPTS = 3;

/**
 * A type-only import, erased when compiled, so it does not load the SDK.
 */
type Sdk = typeof import('@aws-sdk/client-s3');

/**
 * The module is kept beside the client because each command is built from a class of the module.
 */
interface Connection {
  sdk: Sdk;
  client: S3Client;
}

type SdkError = { name?: string; code?: string; message?: string; $metadata?: { httpStatusCode?: number } };

function missing(err: unknown): boolean {
  const e = err as SdkError;
  return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404;
}

/** Error codes of a store that has no room left: its disks, or the bucket's or account's quota. */
const FULL = /StorageFull|QuotaExceeded|InsufficientStorage|NotEnoughSpace/i;
/** Error codes of a store that refuses the board's keys or the bucket. */
const DENIED = new Set(['AccessDenied', 'InvalidAccessKeyId', 'SignatureDoesNotMatch', 'AllAccessDisabled']);

/** What a failed call of the store stands for. */
function trouble(err: unknown, timedOut: boolean): { trouble: 'full' | 'away' | 'denied'; reason: string } {
  if (timedOut) return { trouble: 'away', reason: 'no answer in time' };
  const e = err as SdkError;
  const status = e.$metadata?.httpStatusCode;
  const reason = [e.name ?? e.code, status === undefined ? e.message : `HTTP ${status}`].filter(Boolean).join(', ');
  if (FULL.test(e.name ?? '') || status === 507) return { trouble: 'full', reason };
  if (DENIED.has(e.name ?? '') || status === 401 || status === 403) return { trouble: 'denied', reason };
  return { trouble: 'away', reason };
}

export class S3PhotoStore implements PhotoStore {
  readonly kind = 's3';
  private connection: Promise<Connection> | null = null;

  constructor(readonly settings: S3Settings) {}

  private connect(): Promise<Connection> {
    this.connection ??= import('@aws-sdk/client-s3').then((sdk) => {
      const { endpoint, region, accessKeyId, secretAccessKey, forcePathStyle } = this.settings;
      const timeout = this.timeoutMs;
      const client = new sdk.S3Client({
        region,
        forcePathStyle,
        maxAttempts: MAX_ATTEMPTS,
        requestHandler: { connectionTimeout: timeout, requestTimeout: timeout },
        ...(endpoint ? { endpoint } : {}),
        ...(accessKeyId ? { credentials: { accessKeyId, secretAccessKey } } : {}),
      });
      return { sdk, client };
    });
    return this.connection;
  }

  private get timeoutMs(): number {
    return this.settings.timeoutMs ?? S3_TIMEOUT_MS;
  }

  /** The store's address and bucket, for people. */
  private get place(): string {
    return `${this.settings.endpoint || 'Amazon S3'}, bucket ${this.settings.bucket}`;
  }

  /**
   * Runs one call of the store within the timeout; a missing object answers `onMissing`, any other failure
   * becomes a PhotoStoreError.
   */
  private async call<T>(step: (c: Connection, signal: AbortSignal) => Promise<T>, onMissing: () => T): Promise<T> {
    const connection = await this.connect();
    const signal = AbortSignal.timeout(this.timeoutMs);
    try {
      return await step(connection, signal);
    } catch (err) {
      if (!signal.aborted && missing(err)) return onMissing();
      const found = trouble(err, signal.aborted);
      throw new PhotoStoreError(found.trouble, this.place, found.reason);
    }
  }

  async put(name: string, bytes: Buffer, mime: string): Promise<void> {
    const Key = checkedName(name);
    const command = (sdk: Sdk) =>
      new sdk.PutObjectCommand({
        Bucket: this.settings.bucket,
        Key,
        Body: bytes,
        ContentType: mime,
        ContentLength: bytes.length,
      });
    await this.call(
      ({ sdk, client }, abortSignal) => client.send(command(sdk), { abortSignal }),
      () => {
        throw new PhotoStoreError('away', this.place, 'bucket not found');
      },
    );
  }

  /** Read whole within the timeout, so a store that stalls half-way cannot hold an answer open. */
  async get(name: string): Promise<Readable | null> {
    const Key = checkedName(name);
    const bytes = await this.call(
      async ({ sdk, client }, abortSignal) => {
        const answer = await client.send(new sdk.GetObjectCommand({ Bucket: this.settings.bucket, Key }), {
          abortSignal,
        });
        const body = answer.Body as Readable | undefined;
        if (!body) return null;
        const stop = () => body.destroy(new Error('no answer in time'));
        abortSignal.addEventListener('abort', stop, { once: true });
        try {
          return await readAll(body);
        } finally {
          abortSignal.removeEventListener('abort', stop);
        }
      },
      () => null,
    );
    return bytes === null ? null : Readable.from([bytes]);
  }

  async has(name: string): Promise<boolean> {
    const Key = checkedName(name);
    return this.call(
      async ({ sdk, client }, abortSignal) => {
        await client.send(new sdk.HeadObjectCommand({ Bucket: this.settings.bucket, Key }), { abortSignal });
        return true;
      },
      () => false,
    );
  }

  async delete(name: string): Promise<void> {
    const Key = checkedName(name);
    await this.call(
      async ({ sdk, client }, abortSignal) => {
        await client.send(new sdk.DeleteObjectCommand({ Bucket: this.settings.bucket, Key }), { abortSignal });
      },
      () => undefined,
    );
  }

  async *list(): AsyncIterable<{ name: string; modifiedMs: number }> {
    let token: string | undefined;
    do {
      const page = await this.call(
        ({ sdk, client }, abortSignal) =>
          client.send(new sdk.ListObjectsV2Command({ Bucket: this.settings.bucket, ContinuationToken: token }), {
            abortSignal,
          }),
        () => {
          throw new PhotoStoreError('away', this.place, 'bucket not found');
        },
      );
      for (const object of page.Contents ?? []) {
        if (object.Key && isPhotoName(object.Key)) {
          yield { name: object.Key, modifiedMs: object.LastModified?.getTime() ?? Date.now() };
        }
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  where(name: string): string {
    return `s3://${this.settings.bucket}/${checkedName(name)}`;
  }

  /**
   * Does nothing if the store was never used. The client is destroyed once its load settles,
   * without the caller waiting, and a failed load is swallowed here so that it raises no unhandled
   * rejection.
   */
  close(): void {
    const connection = this.connection;
    this.connection = null;
    void connection?.then(({ client }) => client.destroy()).catch(() => {});
  }
}
