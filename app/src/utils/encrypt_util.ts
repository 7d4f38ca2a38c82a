import SparkMD5 from 'spark-md5';

export class EncryptUtils {
  /**
   * MD5 of the UTF-8 bytes of `text`, as 32 lowercase hexadecimal characters. The bytes come from
   * TextEncoder, which never throws (a lone surrogate becomes U+FFFD).
   */
  static generateMd5(text: string): string {
    const bytes = new TextEncoder().encode(text);
    return SparkMD5.ArrayBuffer.hash(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  }
}
