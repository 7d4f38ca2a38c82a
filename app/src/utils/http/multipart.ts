import { baseName, FileStore } from '../../platform/file_store';

/** A file part whose bytes are read from the device's file store when the body is built. */
export class MultipartFile {
  private constructor(
    private readonly source: () => Blob,
    readonly filename: string,
    readonly contentType: string,
  ) {}

  /** The file at `path`; the part's file name defaults to the path's base name. */
  static fromPath(path: string, options: { filename?: string; contentType?: string } = {}): MultipartFile {
    return new MultipartFile(
      () => {
        const blob = FileStore.read(path);
        if (!blob) throw new Error(`no file at ${path}`);
        return blob;
      },
      options.filename ?? baseName(path),
      options.contentType ?? 'application/octet-stream',
    );
  }

  static fromBlob(blob: Blob, filename: string, contentType = 'application/octet-stream'): MultipartFile {
    return new MultipartFile(() => blob, filename, contentType);
  }

  read(): Blob {
    return this.source();
  }
}

type Part = { name: string; value: string | MultipartFile };

/** A multipart/form-data body with a boundary of its own, encoded here so that every web view sends the same bytes. */
export class MultipartForm {
  readonly boundary = `----TarnwickFormBoundary${randomHex(16)}`;
  private readonly parts: Part[] = [];

  append(name: string, value: string | MultipartFile): this {
    this.parts.push({ name, value });
    return this;
  }

  get contentType(): string {
    return `multipart/form-data; boundary=${this.boundary}`;
  }

  /** The encoded body; reading a file part may throw (a file that is gone), which fails the request. */
  toBlob(): Blob {
    const chunks: BlobPart[] = [];
    for (const part of this.parts) {
      let head = `--${this.boundary}\r\nContent-Disposition: form-data; name="${escapeHeaderValue(part.name)}"`;
      if (part.value instanceof MultipartFile) {
        head += `; filename="${escapeHeaderValue(part.value.filename)}"\r\nContent-Type: ${part.value.contentType}`;
        chunks.push(`${head}\r\n\r\n`, part.value.read(), '\r\n');
      } else {
        chunks.push(`${head}\r\n\r\n`, part.value, '\r\n');
      }
    }
    chunks.push(`--${this.boundary}--\r\n`);
    return new Blob(chunks);
  }
}

/** Quotes, CR and LF would end the quoted name early and corrupt the part headers; they are percent-escaped. */
function escapeHeaderValue(text: string): string {
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function randomHex(length: number): string {
  const bytes = new Uint8Array(length / 2);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
