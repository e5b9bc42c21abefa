import { Pipe, PipeTransform } from '@angular/core';

/** A text member of the catalogue as it stands; anything else that arrives in its place is missing. */
export function catalogueText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** `{{ f.properties.place | text }}` */
@Pipe({ name: 'text' })
export class TextPipe implements PipeTransform {
  transform(value: unknown, ..._rest: unknown[]): string {
    return catalogueText(value);
  }
}
