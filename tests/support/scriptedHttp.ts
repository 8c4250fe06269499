import type { HttpPlatform, HttpRequest, HttpResponse } from '@/platform/http';

/** An HTTP platform that holds every request until the test answers it (or fails it) by hand. */
export class ScriptedHttp implements HttpPlatform {
  readonly pending: Array<{
    request: HttpRequest;
    answer(body: unknown, statusCode?: number): void;
    fail(err: Error): void;
  }> = [];

  request(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      this.pending.push({
        request,
        answer: (data, statusCode = 200) => resolve({ statusCode, data, headers: {} }),
        fail: reject,
      });
    });
  }

  upload(): never {
    throw new Error('not used');
  }

  /** The oldest request still waiting. */
  next() {
    const p = this.pending.shift();
    if (!p) throw new Error('no request pending');
    return p;
  }

  /** Answers every waiting request with `body`. */
  answerAll(body: unknown): void {
    for (const p of this.pending.splice(0)) p.answer(body);
  }
}
