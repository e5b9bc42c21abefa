import { ErrorHandler, Injectable } from '@angular/core';
import { logError } from '../core/errors';

/**
 * A failure that escapes a handler is logged and the app goes on. Its own label tells it apart from
 * the failures the app handles: each of these is a fault to fix.
 */
@Injectable()
export class LoggingErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    logError('Unhandled error : ', error);
  }
}
