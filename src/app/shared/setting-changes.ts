import { InjectionToken } from '@angular/core';

/** What the settings menu's controls call once they have written their field: the shell's reload rules. */
export interface SettingChanges {
  onSettingChange(): void;
  timeChange(): void;
}

export const SETTING_CHANGES = new InjectionToken<SettingChanges>('the shell reacting to a settings change');
