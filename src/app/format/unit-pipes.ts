import { Pipe, PipeTransform } from '@angular/core';
import { Units } from '../core/units';
import { lengthFigure, unitWord } from './units';

/** `{{ depth | length: units }}`: a km figure in the chosen units. */
@Pipe({ name: 'length' })
export class LengthPipe implements PipeTransform {
  transform(kmFigure: string, units: Units): string {
    return lengthFigure(kmFigure, units);
  }
}

/** `{{ 'KM Away' | unit: units }}`: the unit word of a text in the chosen units. */
@Pipe({ name: 'unit' })
export class UnitPipe implements PipeTransform {
  transform(text: string, units: Units): string {
    return unitWord(text, units);
  }
}
