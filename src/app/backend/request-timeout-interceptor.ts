import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable } from 'rxjs';
import { REQUEST_TIMEOUTS, REQUEST_TIMEOUT_KIND } from './request-timeouts';

/**
 * Gives every request of the app its time-out. A request that outlasts it is cancelled
 * (the fetch is aborted) and fails with status 0, as when nothing answered at all.
 * The clock runs from the send to the end of the answer (a plain timer rather than
 * rxjs' `timeout`, which would weigh on the start-up bundle).
 */
export const requestTimeoutInterceptor: HttpInterceptorFn = (req, next) => {
  const ms = inject(REQUEST_TIMEOUTS)[req.context.get(REQUEST_TIMEOUT_KIND)];
  return new Observable((observer) => {
    // Its own observer: handing over `observer` itself would tie the two subscriptions
    // together, and cancelling the request would then silence the time-out's error.
    const request = next(req).subscribe({
      next: (event) => observer.next(event),
      error: (e: unknown) => observer.error(e),
      complete: () => observer.complete(),
    });
    const timer = setTimeout(() => {
      request.unsubscribe();
      observer.error(
        new HttpErrorResponse({
          status: 0,
          statusText: 'Timeout',
          url: req.urlWithParams,
          error: new Error(`Sem resposta em ${ms} ms.`),
        }),
      );
    }, ms);
    return () => {
      clearTimeout(timer);
      request.unsubscribe();
    };
  });
};
