import { ACCEPT, JSON_TYPE, JsonPieces, type HttpClient, type HttpResponse, type RequestOptions } from './http';

async function readBody(response: Response, options?: RequestOptions): Promise<HttpResponse> {
  const contentType = response.headers.get('content-type') ?? undefined;
  if (options?.body === 'bytes') {
    return { status: response.status, text: '', bytes: new Uint8Array(await response.arrayBuffer()), contentType };
  }
  return { status: response.status, text: await response.text(), contentType };
}

/** The browser's client: fetch, with the session cookie sent and kept by the browser itself. */
export function createBrowserHttpClient(): HttpClient {
  return {
    async request(method, url, jsonBody, options) {
      const init: RequestInit = { method, headers: { Accept: ACCEPT }, credentials: options?.anonymous ? 'omit' : 'include' };
      // A text body goes as it stands; fetch gives it its own type for text.
      if (options?.textBody !== undefined) init.body = options.textBody;
      else if (jsonBody !== undefined) {
        init.headers = { Accept: ACCEPT, 'Content-Type': JSON_TYPE };
        // The pieces go into a Blob, which is sent without joining them into one text first.
        init.body = jsonBody instanceof JsonPieces ? new Blob(jsonBody.pieces as string[], { type: JSON_TYPE }) : JSON.stringify(jsonBody);
      }
      try {
        return await readBody(await fetch(url, init), options);
      } catch {
        return { status: 0, text: '' };
      }
    },
  };
}
