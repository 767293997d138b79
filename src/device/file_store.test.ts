// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createFileStore, UPLOAD_STILL_LIMIT_MS, type UploadRequest } from './file_store';

/** An upload request the test drives: progress events, then an answer or an error. */
function scriptedRequest() {
  const sent: { method?: string; url?: string; body?: FormData } = {};
  // The handlers start as null and are filled in by `store`; the test then calls them in place of
  // the browser. Nothing happens on the request by itself.
  const request: UploadRequest = {
    upload: { onprogress: null },
    onload: null,
    onerror: null,
    onabort: null,
    ontimeout: null,
    status: 0,
    responseText: '',
    open(method, url) {
      sent.method = method;
      sent.url = url;
    },
    send(body) {
      sent.body = body;
    },
    abort: vi.fn(),
  };
  // Only the three fields that the progress handler reads are given. Before `store` has set the
  // handler, the optional call does nothing.
  const transferred = (loaded: number, total: number, lengthComputable = true) => request.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent);
  const answer = (status: number, body: unknown) => {
    // Status and text must be set before `onload` runs, because the handler reads both from the
    // request and not from the event. A string body goes in unchanged, which lets a test send text
    // that is not JSON.
    request.status = status;
    request.responseText = typeof body === 'string' ? body : JSON.stringify(body);
    request.onload?.({} as ProgressEvent);
  };
  return { request, sent, transferred, answer };
}

function chooserWith(...files: File[]): HTMLInputElement {
  const chooser = document.createElement('input');
  chooser.type = 'file';
  // `files` has no setter that takes a plain array, so a property on the element itself hides the
  // inherited one.
  Object.defineProperty(chooser, 'files', { value: files });
  return chooser;
}

const picture = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'review.png', { type: 'image/png' });

function storeWith(key = 'K3Y') {
  const scripted = scriptedRequest();
  // Every call hands out the same scripted request, so one `storeWith` serves one upload.
  const makeRequest = vi.fn(() => scripted.request);
  const store = createFileStore('http://files.test/upload', makeRequest);
  // An empty string does not trigger the default parameter, so `storeWith('')` gives a store whose
  // `setKey` was never called.
  if (key) store.setKey(key);
  const success = vi.fn();
  const failure = vi.fn();
  const progress = vi.fn();
  return { ...scripted, makeRequest, store, success, failure, progress };
}

describe('the file store client', () => {
  it('posts the first file with the key as a form field and hands over the stored record', () => {
    const s = storeWith();
    s.store.store(chooserWith(picture()), s.success, s.failure, s.progress);
    expect(s.sent.method).toBe('POST');
    expect(s.sent.url).toBe('http://files.test/upload');
    expect(s.sent.body?.get('key')).toBe('K3Y');
    expect((s.sent.body?.get('fileUpload') as File).name).toBe('review.png');
    const record = { url: 'http://files.test/f/1.png', filename: 'review.png', type: 'image/png', size: 4 };
    s.answer(200, record);
    expect(s.success).toHaveBeenCalledExactlyOnceWith(record);
    expect(s.failure).not.toHaveBeenCalled();
  });

  it('reports whole percentages of the real transfer, each once and rising, the last 100', () => {
    const s = storeWith();
    s.store.store(chooserWith(picture()), s.success, s.failure, s.progress);
    // A transfer of unknown length reports nothing. Then 1 of 3 gives 33, its repeat is dropped, 2
    // of 3 is rounded down to 66, the step back to 33 is dropped and 3 of 3 gives 100. The answer
    // reports 100 again, which is not above the last value and so is not passed on.
    s.transferred(0, 0, false);
    s.transferred(1, 3);
    s.transferred(1, 3);
    s.transferred(2, 3);
    s.transferred(1, 3);
    s.transferred(3, 3);
    s.answer(200, { url: 'http://files.test/f/1.png' });
    expect(s.progress.mock.calls.map(([p]) => p as number)).toEqual([33, 66, 100]);
  });

  it('reaches 100 when the store answers even if the last progress event never came', () => {
    const s = storeWith();
    s.store.store(chooserWith(picture()), s.success, s.failure, s.progress);
    s.transferred(50, 100);
    s.answer(200, { url: 'http://files.test/f/1.png' });
    expect(s.progress.mock.calls.map(([p]) => p as number)).toEqual([50, 100]);
  });

  // A JSON body with an `error` text has that text added after the status. The HTML body can't be
  // parsed, so its message stops at the bracket, which the `$` in the pattern checks.
  it.each([
    ['a picture that is not a PNG', (s: ReturnType<typeof storeWith>) => s.answer(415, { error: 'Only PNG pictures are accepted.' }), /HTTP 415.*Only PNG/],
    ['a picture that is too large', (s: ReturnType<typeof storeWith>) => s.answer(413, { error: 'too large' }), /HTTP 413/],
    ['a key the store does not know', (s: ReturnType<typeof storeWith>) => s.answer(401, '<html>no</html>'), /HTTP 401\)$/],
    ['an answer without the stored address', (s: ReturnType<typeof storeWith>) => s.answer(200, { filename: 'x.png' }), /did not say where/],
    ['an answer that is no JSON', (s: ReturnType<typeof storeWith>) => s.answer(200, 'stored!'), /did not say where/],
    ['a network error', (s: ReturnType<typeof storeWith>) => s.request.onerror?.({} as ProgressEvent), /did not reach/],
    ['an upload that was stopped', (s: ReturnType<typeof storeWith>) => s.request.onabort?.({} as ProgressEvent), /stopped/],
    ['the time limit of the request itself', (s: ReturnType<typeof storeWith>) => s.request.ontimeout?.({} as ProgressEvent), /did not answer in time/],
  ])('%s ends in one failure and no success', (_name, end, message) => {
    const s = storeWith();
    s.store.store(chooserWith(picture()), s.success, s.failure, s.progress);
    end(s);
    // A second ending after the first: the `ended` flag must swallow it, or `failure` would be
    // called twice.
    s.request.onerror?.({} as ProgressEvent);
    expect(s.failure).toHaveBeenCalledTimes(1);
    expect((s.failure.mock.calls[0]?.[0] as Error).message).toMatch(message);
    expect(s.success).not.toHaveBeenCalled();
  });

  it.each([
    ['a store that takes the picture and never answers', 0],
    ['a store that stops answering halfway', 50],
  ])('%s: the upload is given up once nothing has moved for the limit, and stopped', (_name, sentBeforeStopping) => {
    // The fake clock has to be in place before `store` sets its first timer, or advancing it would
    // not move that timer.
    vi.useFakeTimers();
    try {
      const s = storeWith();
      s.store.store(chooserWith(picture()), s.success, s.failure, s.progress);
      if (sentBeforeStopping > 0) {
        // With 50 sent, progress comes 1 ms before the limit and starts the wait afresh. After
        // another 29,999 ms the upload is 59,998 ms old and still alive; the next millisecond ends
        // it.
        vi.advanceTimersByTime(UPLOAD_STILL_LIMIT_MS - 1);
        s.transferred(sentBeforeStopping, 100);
      }
      vi.advanceTimersByTime(UPLOAD_STILL_LIMIT_MS - 1);
      expect(s.failure).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(s.failure.mock.calls.map(([e]) => (e as Error).message)).toEqual(['The file store did not answer in time.']);
      expect(s.request.abort).toHaveBeenCalledTimes(1);
      // An answer after the upload was given up is ignored, so the caller who was told of a
      // failure does not hear of a success as well.
      s.answer(200, { url: 'http://files.test/late.png' });
      expect(s.success).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the fake clock running for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('a slow line that keeps sending is not given up, and an answer leaves no timer behind', () => {
    vi.useFakeTimers();
    try {
      const s = storeWith();
      s.store.store(chooserWith(picture()), s.success, s.failure, s.progress);
      // Ten steps of 29,999 ms come to 299,990 ms, nearly ten times the limit, yet no single gap
      // reaches it. The limit measures silence, not the length of the upload.
      for (let sent = 10; sent <= 100; sent += 10) {
        vi.advanceTimersByTime(UPLOAD_STILL_LIMIT_MS - 1);
        s.transferred(sent, 100);
      }
      s.answer(200, { url: 'http://files.test/slow.png' });
      // The progress event at 100 has started the timer once more, so it is the answer that must
      // clear it.
      expect(vi.getTimerCount()).toBe(0);
      expect(s.success).toHaveBeenCalledTimes(1);
      expect(s.failure).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['without a key', '', [picture()]],
    ['with an empty chooser', 'K3Y', []],
  ])('fails at once %s, sending nothing', (_name, key, files) => {
    const s = storeWith(key);
    s.store.store(chooserWith(...files), s.success, s.failure, s.progress);
    expect(s.failure).toHaveBeenCalledTimes(1);
    // File and key are checked before a request is made, and the failure comes within the call to
    // `store`, so nothing has to be waited for.
    expect(s.makeRequest).not.toHaveBeenCalled();
  });
});
