import { TestBed } from '@angular/core/testing';
import { AppData } from '../../core/app-data';
import { ControlProvider } from '../../shared/control-provider';
import { SETTING_CHANGES } from '../../shared/setting-changes';
import { SettingsMenuComponent } from './settings-menu';

/** The menu's protected handlers, called the way its template calls them. */
interface MenuHandlers {
  onRange(value: unknown): void;
  onWaktu(value: unknown): void;
  onTimeFormat(value: unknown): void;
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
    menu.onRange({ lower: 8, upper: 2 });
    expect(data.magnitude).toEqual({ lower: 2, upper: 8 });
    menu.onRange({ lower: 2, upper: 8 });
    menu.onRange(null);
    menu.onRange(5);
    expect(calls).toEqual(['onSettingChange']);
    menu.onRange({ lower: 5, upper: 5 });
    expect(data.magnitude).toEqual({ lower: 5, upper: 5 });
    expect(calls).toEqual(['onSettingChange', 'onSettingChange']);
  });

  it('writes a known window or time format before calling on, and ignores anything else', () => {
    menu.onWaktu('fortnight');
    menu.onTimeFormat('martian');
    expect(calls).toEqual([]);
    menu.onWaktu('week');
    expect(data.waktu).toBe('week');
    menu.onTimeFormat('utc');
    expect(data.timeFormat).toBe('utc');
    expect(calls).toEqual(['timeChange', 'saveSetting']);
  });
});
