import { ACCEPT, JSON_TYPE, JsonPieces, type HttpClient, type HttpResponse, type RequestOptions } from './http';

async function readBody(response: Response, options?: RequestOptions): Promise<HttpResponse> {
  const contentType = response.headers.get('content-type') ?? undefined;
  if (options?.body === 'bytes') {
    return { status: response.status, text: '', bytes: new Uint8Array(await response.arrayBuffer()), contentType };
  }
  return { status: response.status, text: await response.text(), contentType };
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
        return await readBody(await fetch(url, init), options);
      } catch {
        return { status: 0, text: '' };
      }
    },
  };
}
