/*
 * Gives the current time through an injectable service, a new Date per call.
 */
import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class Clock {
  now(): Date {
    return new Date();
  }
}
