type SparkMd5 = typeof import('spark-md5');

// The digest library is only needed by the account pages, so it is fetched on the first digest.
let sparkMd5: Promise<SparkMd5> | undefined;

export class EncryptUtils {
  /**
   * MD5 of the UTF-8 bytes of `text`, as 32 lowercase hexadecimal characters. The bytes come from
   * TextEncoder, which never throws (a lone surrogate becomes U+FFFD).
   */
  static async generateMd5(text: string): Promise<string> {
    sparkMd5 ??= import('spark-md5').then((m) => m.default);
    let SparkMD5: SparkMd5;
    try {
      SparkMD5 = await sparkMd5;
    } catch (err) {
      sparkMd5 = undefined;
      throw err;
    }
    const bytes = new TextEncoder().encode(text);
    return SparkMD5.ArrayBuffer.hash(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  }
}
