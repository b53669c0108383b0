import type { HttpClient } from '../../src/sources/types';

export interface RequestTracker {
  /** `fetch`, counting each request as open from the call until its body is read to the end or cancelled. */
  httpClient: HttpClient;
  /** The most requests that were open at the same time. */
  mostOpen(): number;
}

// Statuses whose responses may not be rebuilt with a body.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/** Shows whether a client waits for one answer to end before it sends the next request. */
export function trackRequests(): RequestTracker {
  let open = 0;
  let most = 0;

  const httpClient: HttpClient = async (url, init) => {
    open += 1;
    most = Math.max(most, open);
    let ended = false;
    const end = (): void => {
      if (!ended) {
        ended = true;
        open -= 1;
      }
    };
    let response: Response;
    try {
      response = await fetch(url, init);
    } catch (error) {
      end();
      throw error;
    }
    if (response.body === null || NULL_BODY_STATUSES.has(response.status)) {
      end();
      return response;
    }
    const reader = response.body.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        try {
          const { done, value } = await reader.read();
          if (done) {
            end();
            controller.close();
          } else {
            controller.enqueue(value);
          }
        } catch (error) {
          end();
          controller.error(error);
        }
      },
      cancel(reason) {
        end();
        return reader.cancel(reason);
      },
    });
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  };

  return { httpClient, mostOpen: () => most };
}
