import { ACCEPT, JSON_TYPE, JsonPieces, type HttpClient, type HttpResponse, type RequestOptions } from './http';

async function readBody(response: Response, options?: RequestOptions): Promise<HttpResponse> {
  const contentType = response.headers.get('content-type') ?? undefined;
  if (options?.body === 'bytes') {
    return { status: response.status, text: '', bytes: new Uint8Array(await response.arrayBuffer()), contentType };
  }
  return { status: response.status, text: await response.text(), contentType };
}

/**
 * fetch, given up when nothing arrives for `stallMs`: the watch starts again with the answer's
 * head and with every piece of the body.
 */
async function fetchWatched(url: string, init: RequestInit, options: RequestOptions & { stallMs: number }): Promise<HttpResponse> {
  const stalled = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => stalled.abort(), options.stallMs);
  };
  init.signal = init.signal ? AbortSignal.any([init.signal, stalled.signal]) : stalled.signal;
  watch();
  try {
    const response = await fetch(url, init);
    watch();
    const parts: Uint8Array[] = [];
    let length = 0;
    const reader = response.body?.getReader();
    for (;;) {
      if (!reader) break;
      const { done, value } = await reader.read();
      if (done) break;
      watch();
      parts.push(value);
      length += value.byteLength;
    }
    const bytes = parts.length === 1 ? parts[0] : new Uint8Array(length);
    if (parts.length !== 1) {
      let at = 0;
      for (const part of parts) {
        bytes.set(part, at);
        at += part.byteLength;
      }
    }
    const contentType = response.headers.get('content-type') ?? undefined;
    if (options.body === 'bytes') return { status: response.status, text: '', bytes, contentType };
    return { status: response.status, text: new TextDecoder().decode(bytes), contentType };
  } finally {
    clearTimeout(timer);
  }
}

/** The request of `init` through XMLHttpRequest, reporting the body's bytes as they are sent. */
function sendWithProgress(url: string, init: RequestInit, options: RequestOptions): Promise<HttpResponse> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    const failed = () => resolve({ status: 0, text: '' });
    try {
      xhr.open(init.method ?? 'GET', url);
      xhr.withCredentials = init.credentials === 'include';
      for (const [name, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) xhr.setRequestHeader(name, value);
      xhr.responseType = options.body === 'bytes' ? 'arraybuffer' : 'text';
      if (options.timeoutMs !== undefined) xhr.timeout = options.timeoutMs;
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) options.onUploadProgress?.(e.loaded, e.total);
      };
      xhr.onload = () => {
        const contentType = xhr.getResponseHeader('content-type') ?? undefined;
        if (options.body === 'bytes') resolve({ status: xhr.status, text: '', bytes: new Uint8Array(xhr.response as ArrayBuffer), contentType });
        else resolve({ status: xhr.status, text: String(xhr.responseText ?? ''), contentType });
      };
      xhr.onerror = failed;
      xhr.onabort = failed;
      xhr.ontimeout = failed;
      xhr.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
    } catch {
      failed();
    }
  });
}

/** The browser's client: fetch, with the session cookie sent and kept by the browser itself. */
export function createBrowserHttpClient(): HttpClient {
  return {
    async request(method, url, jsonBody, options) {
      const init: RequestInit = { method, headers: { Accept: ACCEPT }, credentials: options?.anonymous ? 'omit' : 'include' };
      if (options?.timeoutMs !== undefined) init.signal = AbortSignal.timeout(options.timeoutMs);
      // A text body goes as it stands; fetch gives it its own type for text.
      if (options?.textBody !== undefined) init.body = options.textBody;
      else if (jsonBody !== undefined) {
        init.headers = { Accept: ACCEPT, 'Content-Type': JSON_TYPE };
        // The pieces go into a Blob, which is sent without joining them into one text first.
        init.body = jsonBody instanceof JsonPieces ? new Blob(jsonBody.pieces as string[], { type: JSON_TYPE }) : JSON.stringify(jsonBody);
      }
      // fetch tells nothing of a body on its way out; XMLHttpRequest does.
      if (options?.onUploadProgress && typeof XMLHttpRequest !== 'undefined') return sendWithProgress(url, init, options);
      try {
        if (options?.stallMs !== undefined) return await fetchWatched(url, init, { ...options, stallMs: options.stallMs });
        return await readBody(await fetch(url, init), options);
      } catch {
        return { status: 0, text: '' };
      }
    },
  };
}
