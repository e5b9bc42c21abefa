import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AppData } from './app-data';
import { VorkaProvider } from './vorka-provider';

describe('VorkaProvider', () => {
  let service: VorkaProvider;
  let data: AppData;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(VorkaProvider);
    data = TestBed.inject(AppData);
    http = TestBed.inject(HttpTestingController);
    data.dateStart = '2018-03-01T07:05:09.123Z';
    data.dateEnd = '2018-03-02T07:05:09.123Z';
  });

  afterEach(() => http.verify());

  it('builds the event query with encoded values and no minsig unless significant', () => {
    expect(service.queryUrl()).toBe(
      'https://earthquake.usgs.gov/fdsnws/event/1/query?format=geojson' +
        '&starttime=2018-03-01T07%3A05%3A09.123Z&endtime=2018-03-02T07%3A05%3A09.123Z&minmagnitude=3&maxmagnitude=10',
    );
    data.significant = true;
    data.magnitude = { lower: 0, upper: 10 };
    expect(service.queryUrl()).toMatch(/&minmagnitude=0&maxmagnitude=10&minsig=601$/);
  });
});
