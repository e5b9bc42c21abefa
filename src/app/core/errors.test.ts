import { HttpErrorResponse } from '@angular/common/http';
import { errorText, logError } from './errors';

describe('errorText', () => {
  const circular: Record<string, unknown> = { code: 1 };
  circular['self'] = circular;

  it.each<[string, unknown, string]>([
    ['an Error', new Error('Network down'), 'Network down'],
    ['a text', 'User denied Geolocation', 'User denied Geolocation'],
    ['a position error', { code: 1, message: 'User denied Geolocation' }, 'User denied Geolocation'],
    ['an object without message', { code: 3 }, '{"code":3}'],
    ['a circular object', circular, '[object Object]'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['a number', 404, '404'],
    [
      'an HTTP failure',
      new HttpErrorResponse({ url: 'https://x.test/q', status: 503, statusText: 'Service Unavailable' }),
      'Http failure response for https://x.test/q: 503 Service Unavailable',
    ],
  ])('%s', (_name, err, text) => {
    expect(errorText(err)).toBe(text);
  });
});

describe('logError', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes the label, then the text form of the failure, as one log line', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    logError('Error : ', new Error('Network down'));
    logError('Error Locating position :', { code: 1, message: 'User denied Geolocation' });
    expect(error.mock.calls).toEqual([
      ['Error : ', 'Network down'],
      ['Error Locating position :', 'User denied Geolocation'],
    ]);
  });
});
