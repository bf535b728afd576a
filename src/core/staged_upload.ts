import { tr } from '../l10n/tr';
import type { Clock } from '../platform/clock';
import { fileNameOf, type FileSystem } from '../platform/file_system';
import { badAnswer } from './api_answer';
import { ApiException } from './api_exception';
import type { Headers, HttpRequest } from './http_client';
import { isJsonObject } from '../platform/json';

/** The server's upload limits, in bytes. */
export interface UploadLimits {
  readonly chunkBytes: number;
  readonly maxFileBytes: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  chunkBytes: 16 * 1024 * 1024,
  maxFileBytes: 1024 * 1024 * 1024 * 1024,
};

export interface UploadOptions {
  /** The file part's content type, when known. */
  contentType?: string;
  /** The form field that carries the file (default "file"). */
  field?: string;
  /** Extra text fields of the form. */
  fields?: Readonly<Record<string, string>>;
}

/** What the uploader needs of the REST client. */
export interface UploadTransport {
  send(request: HttpRequest): Promise<unknown>;
  sendForm(path: string, form: () => Promise<FormData>, headers?: Headers): Promise<unknown>;
}

const LIMITS_TTL_MS = 300_000;
const GIB = 1024 * 1024 * 1024;
const MIB = 1024 * 1024;
/** Waits before the second, third and fourth try of a chunk. */
const CHUNK_RETRY_WAITS_MS = [1000, 2000, 3000];

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** "1024 GB" for whole gibibytes, else whole mebibytes ("16 MB"). */
export function describeBytes(size: number): string {
  if (size >= GIB && size % GIB === 0) return `${size / GIB} GB`;
  return `${Math.round(size / MIB)} MB`;
}

/** A status worth another try: no answer, too many requests, or a server error. */
function retryable(error: unknown): error is ApiException {
  return (
    error instanceof ApiException &&
    (error.statusCode === 0 || error.statusCode === 429 || error.statusCode >= 500)
  );
}

/** A plain "type/subtype" media type, or undefined (it ends up in a part header). */
function mediaType(contentType: string | undefined): string | undefined {
  const value = contentType?.trim();
  return value && /^[\w!#$&^.+-]+\/[\w!#$&^.+-]+(\s*;[^\r\n]*)?$/.test(value) ? value : undefined;
}

/**
 * Every file the app sends: one multipart POST, preceded, for a file above the
 * server's chunk size, by a staging request and its chunks, so that the POST
 * only names the staged file. Only one chunk is in memory at a time.
 */
export class StagedUploader {
  private _cached: { limits: UploadLimits; at: number } | undefined;

  constructor(
    private readonly _api: UploadTransport,
    private readonly _files: FileSystem | undefined,
    private readonly _clock: Clock,
    private readonly _wait: (ms: number) => Promise<void> = delay,
  ) {}

  /** The server's limits, kept for 300 s; the defaults (not kept) when it gives none. */
  async config(): Promise<UploadLimits> {
    const now = this._clock.now();
    if (this._cached && now - this._cached.at < LIMITS_TTL_MS) return this._cached.limits;
    try {
      const answer = await this._api.send({ method: 'GET', path: '/uploads/config' });
      if (isJsonObject(answer)) {
        const whole = (v: unknown) =>
          typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
        const limits = {
          chunkBytes: whole(answer.chunkBytes),
          maxFileBytes: whole(answer.maxFileBytes),
        };
        if (limits.chunkBytes > 0 && limits.maxFileBytes > 0) {
          this._cached = { limits, at: now };
          return limits;
        }
      }
    } catch {
      // The request procedure has reported it; the defaults serve this upload.
    }
    return DEFAULT_UPLOAD_LIMITS;
  }

  async upload(path: string, filePath: string, options: UploadOptions = {}): Promise<unknown> {
    const files = this._requireFiles();
    const field = options.field ?? 'file';
    const contentType = mediaType(options.contentType);
    const limits = await this.config();
    const size = await files.size(filePath);
    if (size > limits.maxFileBytes) {
      throw new ApiException(
        413,
        tr('This file is larger than {size}, the largest file you can upload.', {
          size: describeBytes(limits.maxFileBytes),
        }),
      );
    }
    const stagedId =
      size > limits.chunkBytes
        ? await this._stage(files, filePath, size, limits.chunkBytes, contentType)
        : undefined;
    const fileName = fileNameOf(filePath);
    const form = async () => {
      const data = new FormData();
      for (const [key, value] of Object.entries(options.fields ?? {})) data.append(key, value);
      if (stagedId !== undefined) {
        data.append(`__staged:${field}`, stagedId);
      } else {
        const part = await files.formFile(filePath, fileName, contentType);
        // On the phone the part is a { uri, name, type } description that the
        // native side streams; FormData's typing only knows Blobs.
        if (typeof Blob !== 'undefined' && part instanceof Blob) data.append(field, part, fileName);
        else data.append(field, part as unknown as Blob);
      }
      return data;
    };
    return this._api.sendForm(
      path,
      form,
      stagedId !== undefined ? { 'X-Tovra-Staged': '1' } : undefined,
    );
  }

  private _requireFiles(): FileSystem {
    if (!this._files) throw new Error('The REST client was built without a file system');
    return this._files;
  }

  private async _stage(
    files: FileSystem,
    filePath: string,
    size: number,
    chunkBytes: number,
    contentType: string | undefined,
  ): Promise<string> {
    const answer = await this._api.send({
      method: 'POST',
      path: '/uploads/staged',
      json: { fileName: fileNameOf(filePath), size, ...(contentType ? { contentType } : {}) },
      headers: { 'X-Tovra-Upload': '1' },
    });
    const id = isJsonObject(answer) ? answer.id : undefined;
    if (typeof id !== 'string' || id === '') {
      throw badAnswer();
    }
    const reader = await files.openRead(filePath);
    try {
      const chunkCount = Math.ceil(size / chunkBytes);
      let resumes = 0;
      for (let index = 0, offset = 0; offset < size;) {
        const bytes = await reader.read(offset, Math.min(chunkBytes, size - offset));
        if (bytes.length === 0) throw new Error('The file got shorter while it was being sent');
        try {
          await this._sendChunk(id, index, bytes);
        } catch (error) {
          // A chunk the server kept while its answer was lost is answered 409
          // on the repeat, naming the chunk it expects: go on from there.
          const expected = expectedChunk(error);
          if (
            expected === undefined ||
            expected === index ||
            expected > chunkCount ||
            resumes >= MAX_RESUMES
          )
            throw error;
          resumes++;
          index = expected;
          offset = expected * chunkBytes;
          continue;
        }
        index++;
        offset += bytes.length;
      }
    } finally {
      await reader.close();
    }
    return id;
  }

  private async _sendChunk(id: string, index: number, bytes: Uint8Array): Promise<void> {
    const request: HttpRequest = {
      method: 'POST',
      path: `/uploads/staged/${encodeURIComponent(id)}/chunks/${index}`,
      bytes,
      headers: { 'X-Tovra-Upload': '1', 'Content-Type': 'application/octet-stream' },
    };
    for (let attempt = 0; ; attempt++) {
      try {
        await this._api.send(request);
        return;
      } catch (error) {
        const wait = CHUNK_RETRY_WAITS_MS[attempt];
        if (wait === undefined || !retryable(error)) throw error;
        await this._wait(wait);
      }
    }
  }
}

/** How often one staging may go on from the chunk the server names. */
const MAX_RESUMES = 3;

/** The chunk a 409 "Expected chunk N." names, or undefined. */
function expectedChunk(error: unknown): number | undefined {
  if (!(error instanceof ApiException) || error.statusCode !== 409) return undefined;
  const text = typeof error.body?.error === 'string' ? error.body.error : error.message;
  const match = /^Expected chunk (\d+)\.$/.exec(text.trim());
  if (!match) return undefined;
  const n = Number(match[1]);
  return Number.isSafeInteger(n) ? n : undefined;
}
