// The cloud file store that photo proofs go to. The store's own client is a
// component we do not ship, so this is a small one of ours: one upload by
// XMLHttpRequest, whose upload events give the real progress of the transfer.
// It works the same in a plain browser and in the native shell's web view.

/** What the store answers for a stored file; the app reads `url` alone. */
export interface StoredFile {
  url: string;
  filename?: string;
  type?: string;
  size?: number;
}

export interface FileStore {
  /** Every later store is made with this key. */
  setKey(key: string): void;
  /**
   * Stores the chooser's first file. Exactly one of `success` and `failure`
   * is called, once; `progress` gets whole percentages, rising, the last
   * one 100 when the transfer has ended.
   */
  store(chooser: HTMLInputElement, success: (file: StoredFile) => void, failure: (error: Error) => void, progress: (percent: number) => void): void;
}

/** The part of XMLHttpRequest the client uses, so tests can script one. */
export interface UploadRequest {
  upload: { onprogress: ((event: ProgressEvent) => void) | null };
  onload: ((event: ProgressEvent) => void) | null;
  onerror: ((event: ProgressEvent) => void) | null;
  onabort: ((event: ProgressEvent) => void) | null;
  ontimeout: ((event: ProgressEvent) => void) | null;
  status: number;
  responseText: string;
  open(method: string, url: string): void;
  send(body: FormData): void;
  abort(): void;
}

/**
 * How long an upload may go with nothing moving, no bytes sent and no
 * answer, before it is given up. A request has no time limit of its own, and
 * a store that takes the picture and never answers would otherwise hold the
 * busy indicator for good; a slow line that keeps sending is left alone.
 */
export const UPLOAD_STILL_LIMIT_MS = 30_000;

function refusal(status: number, body: string): Error {
  let reason = '';
  try {
    const parsed = JSON.parse(body) as { error?: unknown };
    if (typeof parsed.error === 'string') reason = parsed.error;
  } catch {
    // The store's answer was no JSON; the status says enough.
  }
  return new Error(`The file store refused the file (HTTP ${status})${reason ? `: ${reason}` : ''}`);
}

export function createFileStore(uploadUrl: string, makeRequest: () => UploadRequest = () => new XMLHttpRequest(), stillLimitMs: number = UPLOAD_STILL_LIMIT_MS): FileStore {
  let apiKey = '';
  return {
    setKey(key) {
      apiKey = key;
    },
    store(chooser, success, failure, progress) {
      let ended = false;
      let still: ReturnType<typeof setTimeout> | undefined;
      const end = (outcome: () => void) => {
        if (ended) return;
        ended = true;
        clearTimeout(still);
        outcome();
      };
      const timedOut = () => end(() => failure(new Error('The file store did not answer in time.')));
      const file = chooser.files?.[0];
      if (!file) return end(() => failure(new Error('No file chosen.')));
      if (!apiKey) return end(() => failure(new Error('The file store has no API key.')));

      let shown = -1;
      const report = (percent: number) => {
        if (ended || percent <= shown) return;
        shown = percent;
        progress(percent);
      };
      const request = makeRequest();
      const watch = () => {
        clearTimeout(still);
        still = setTimeout(() => {
          timedOut();
          request.abort();
        }, stillLimitMs);
      };
      request.upload.onprogress = (event) => {
        if (!ended) watch();
        if (event.lengthComputable && event.total > 0) report(Math.min(100, Math.floor((event.loaded * 100) / event.total)));
      };
      request.onload = () => {
        if (request.status < 200 || request.status >= 300) return end(() => failure(refusal(request.status, request.responseText)));
        let stored: unknown;
        try {
          stored = JSON.parse(request.responseText);
        } catch {
          stored = undefined;
        }
        const url = (stored as { url?: unknown } | undefined)?.url;
        if (typeof url !== 'string' || url === '') return end(() => failure(new Error('The file store did not say where the file is.')));
        report(100);
        end(() => success(stored as StoredFile));
      };
      request.onerror = () => end(() => failure(new Error('The upload did not reach the file store.')));
      request.onabort = () => end(() => failure(new Error('The upload was stopped.')));
      request.ontimeout = timedOut;

      // The key goes as a form field before the file: no custom header, so
      // the browser sends the upload without a preflight request first.
      const form = new FormData();
      form.append('key', apiKey);
      form.append('fileUpload', file, file.name);
      try {
        request.open('POST', uploadUrl);
        request.send(form);
        if (!ended) watch();
      } catch (error) {
        end(() => failure(error instanceof Error ? error : new Error(String(error))));
      }
    },
  };
}

let client: FileStore | undefined;

/** The file store the app uploads to; undefined when none is set up. */
export function fileStore(): FileStore | undefined {
  return client;
}

/** Puts a client in place (start-up, and tests with their fakes). */
export function useFileStore(store: FileStore | undefined): void {
  client = store;
}
