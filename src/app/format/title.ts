import { Pipe, PipeTransform } from '@angular/core';

export function tabTitle(identifier: unknown): string {
  switch (identifier) {
    case 'earthquakes':
      return 'Earthquakes Report';
    case 'map':
      return 'Earthquakes Map';
    case 'statistic':
      return 'Earthquakes Statistic';
    default:
      return 'Earthquakes Safety';
  }
}

@Pipe({ name: 'title' })
export class TitleFormatter implements PipeTransform {
  transform(identifier: unknown, ..._rest: unknown[]): string {
    return tabTitle(identifier);
  }
}
