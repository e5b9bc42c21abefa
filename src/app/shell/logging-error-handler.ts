import { ErrorHandler, Injectable } from '@angular/core';
import { errorText } from '../core/errors';

/** A failure that escapes a handler is logged and the app goes on. */
@Injectable()
export class LoggingErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    console.error('Error : ', errorText(error));
  }
}
