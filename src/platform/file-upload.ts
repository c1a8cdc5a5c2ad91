import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { settings } from '../environments/settings';
import { FetchedText, fetchTextWithin } from './fetch-within';
import { recordPlatformCall } from './web-record';

export interface UploadOptions {
  /** Name of the form field that carries the file. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  headers?: Record<string, string>;
}

export interface UploadResult {
  responseCode: number;
  response: string;
}

/** A local file: a path on a phone; in a browser a Blob or a blob:/data: address. */
export type LocalFile = string | Blob;

interface FileTransferPlugin {
  upload(options: UploadOptions & { url: string; path: string; chunkedMode: false }): Promise<UploadResult>;
}

const nativeTransfer = registerPlugin<FileTransferPlugin>('FileTransfer');

export class UploadError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'UploadError';
  }
}

/**
 * Multipart upload of one local file, sent in one piece. It resolves with the answer's
 * status whatever it is, and rejects only when the transfer itself fails.
 */
@Injectable({ providedIn: 'root' })
export class FileUpload {
  async upload(file: LocalFile, url: string, options: UploadOptions): Promise<UploadResult> {
    if (Capacitor.isNativePlatform()) {
      if (typeof file !== 'string') throw new UploadError('A file path is needed on the phone');
      return nativeTransfer.upload({ ...options, url, path: file, chunkedMode: false });
    }
    // The headers carry the user's token: they are not recorded.
    recordPlatformCall('fileUpload', 'upload', {
      url,
      fileKey: options.fileKey,
      fileName: options.fileName,
      mimeType: options.mimeType,
    });
    const data = await readLocal(file);
    const form = new FormData();
    form.append(options.fileKey, new Blob([data], { type: options.mimeType }), options.fileName);
    let res: FetchedText;
    try {
      // No content type of our own: the browser adds the multipart boundary.
      res = await fetchTextWithin(
        url,
        { method: 'POST', body: form, headers: withoutContentType(options.headers) },
        settings.timeLimits.upload,
      );
    } catch (err) {
      throw new UploadError('The upload could not be sent', err);
    }
    return { responseCode: res.status, response: res.text };
  }
}

async function readLocal(file: LocalFile): Promise<Blob> {
  if (typeof file !== 'string') return file;
  // Only in-memory addresses count as local files here; anything else would be a download.
  if (!/^(blob|data):/i.test(file)) throw new UploadError('Not a local file');
  try {
    return await (await fetch(file)).blob();
  } catch (err) {
    throw new UploadError('The file could not be read', err);
  }
}

function withoutContentType(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name.toLowerCase() !== 'content-type') out[name] = value;
  }
  return out;
}
