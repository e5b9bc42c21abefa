import { TestBed } from '@angular/core/testing';
import { AppData } from '../../core/app-data';
import { ControlProvider } from '../../shared/control-provider';
import { SETTING_CHANGES } from '../../shared/setting-changes';
import { SettingsMenuComponent } from './settings-menu';

/** The menu's protected handlers, called the way its template calls them. */
interface MenuHandlers {
  setMagnitudeRange(value: unknown): void;
  setWaktu(value: unknown): void;
  setTimeFormat(value: unknown): void;
}

describe('SettingsMenuComponent', () => {
  let calls: string[];
  let data: AppData;
  let menu: MenuHandlers;

  beforeEach(() => {
    calls = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: ControlProvider, useValue: { saveSetting: () => calls.push('saveSetting') } },
        {
          provide: SETTING_CHANGES,
          useValue: {
            onSettingChange: () => calls.push('onSettingChange'),
            timeChange: () => calls.push('timeChange'),
          },
        },
      ],
    });
    data = TestBed.inject(AppData);
    menu = TestBed.runInInjectionContext(() => new SettingsMenuComponent()) as unknown as MenuHandlers;
  });

  it('keeps lower as the smaller value and reacts only to a changed pair', () => {
    menu.setMagnitudeRange({ lower: 8, upper: 2 });
    expect(data.magnitude).toEqual({ lower: 2, upper: 8 });
    menu.setMagnitudeRange({ lower: 2, upper: 8 });
    menu.setMagnitudeRange(null);
    menu.setMagnitudeRange(5);
    expect(calls).toEqual(['onSettingChange']);
    menu.setMagnitudeRange({ lower: 5, upper: 5 });
    expect(data.magnitude).toEqual({ lower: 5, upper: 5 });
    expect(calls).toEqual(['onSettingChange', 'onSettingChange']);
  });

  it('writes a known window or time format before calling on, and ignores anything else', () => {
    menu.setWaktu('fortnight');
    menu.setTimeFormat('martian');
    expect(calls).toEqual([]);
    menu.setWaktu('week');
    expect(data.waktu).toBe('week');
    menu.setTimeFormat('utc');
    expect(data.timeFormat).toBe('utc');
    expect(calls).toEqual(['timeChange', 'saveSetting']);
  });
});
