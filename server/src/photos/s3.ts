// Photos in an S3-compatible object store, one object per name in one bucket. The SDK is loaded on the first use,
// so a board on the local folder never loads it.
import type { Readable } from 'node:stream';
import type { S3Client } from '@aws-sdk/client-s3';
import { checkedName, type PhotoStore } from './store.js';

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
}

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

/**
 * Tells an absent object from a real failure. A get names it NoSuchKey and a head request
 * NotFound; the 404 status covers services that use another name.
 */
function missing(err: unknown): boolean {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404;
}

export class S3PhotoStore implements PhotoStore {
  readonly kind = 's3';
  private connection: Promise<Connection> | null = null;

  constructor(readonly settings: S3Settings) {}

  /**
   * Stores the promise, not its result, so calls that arrive while the SDK is still loading share
   * one import and one client.
   */
  private connect(): Promise<Connection> {
    this.connection ??= import('@aws-sdk/client-s3').then((sdk) => {
      const { endpoint, region, accessKeyId, secretAccessKey, forcePathStyle } = this.settings;
      // An empty endpoint or key id is left out altogether, since passing an empty value would
      // override the SDK's own choice.
      const client = new sdk.S3Client({
        region,
        forcePathStyle,
        ...(endpoint ? { endpoint } : {}),
        ...(accessKeyId ? { credentials: { accessKeyId, secretAccessKey } } : {}),
      });
      return { sdk, client };
    });
    return this.connection;
  }

  /**
   * Writes without asking `has` first: a name stands for its bytes, so a repeated put replaces an
   * object with the same content.
   */
  async put(name: string, bytes: Buffer, mime: string): Promise<void> {
    const { sdk, client } = await this.connect();
    await client.send(
      new sdk.PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: checkedName(name),
        Body: bytes,
        ContentType: mime,
        ContentLength: bytes.length,
      }),
    );
  }

  /**
   * Hands back the body unread, so a large photo is not gathered in memory here.
   */
  async get(name: string): Promise<Readable | null> {
    const { sdk, client } = await this.connect();
    try {
      const answer = await client.send(
        new sdk.GetObjectCommand({ Bucket: this.settings.bucket, Key: checkedName(name) }),
      );
      return (answer.Body as Readable | undefined) ?? null;
    } catch (err) {
      if (missing(err)) return null;
      throw err;
    }
  }

  /**
   * Asks for the headers alone. Failures other than absence are thrown, so an unreachable service
   * is not mistaken for a missing photo.
   */
  async has(name: string): Promise<boolean> {
    const { sdk, client } = await this.connect();
    try {
      await client.send(new sdk.HeadObjectCommand({ Bucket: this.settings.bucket, Key: checkedName(name) }));
      return true;
    } catch (err) {
      if (missing(err)) return false;
      throw err;
    }
  }

  async delete(name: string): Promise<void> {
    const { sdk, client } = await this.connect();
    await client.send(new sdk.DeleteObjectCommand({ Bucket: this.settings.bucket, Key: checkedName(name) }));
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
