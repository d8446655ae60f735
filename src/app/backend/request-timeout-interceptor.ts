import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { throwError, timeout } from 'rxjs';
import { REQUEST_TIMEOUTS, REQUEST_TIMEOUT_KIND } from './request-timeouts';

/**
 * Gives every request of the app its time-out. A request that outlasts it is cancelled
 * (the fetch is aborted) and fails with status 0, as when nothing answered at all.
 */
export const requestTimeoutInterceptor: HttpInterceptorFn = (req, next) => {
  const ms = inject(REQUEST_TIMEOUTS)[req.context.get(REQUEST_TIMEOUT_KIND)];
  // `each`: the first event is the client's own "sent" at once; without progress events the
  // answer is the next one, so this bounds the whole request.
  return next(req).pipe(
    timeout({
      each: ms,
      with: () =>
        throwError(
          () =>
            new HttpErrorResponse({
              status: 0,
              statusText: 'Timeout',
              url: req.urlWithParams,
              error: new Error(`Sem resposta em ${ms} ms.`),
            }),
        ),
    }),
  );
};
