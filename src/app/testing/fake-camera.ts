import { Injectable } from '@angular/core';
import { Camera, PhotoRequest } from '../platform/camera';

/** Answers the queued outcomes in order: a text is a picture, `{ fail }` a rejection. */
@Injectable()
export class FakeCamera extends Camera {
  readonly requests: PhotoRequest[] = [];
  private readonly outcomes: Array<string | { fail: unknown }> = [];

  /** Queues the next answers. */
  answer(...outcomes: Array<string | { fail: unknown }>): void {
    this.outcomes.push(...outcomes);
  }

  override async getPhoto(request: PhotoRequest): Promise<string> {
    this.requests.push(request);
    const next = this.outcomes.shift();
    if (next === undefined) throw 'User cancelled photos app';
    if (typeof next !== 'string') throw next.fail;
    return next;
  }
}
