import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  untracked,
} from '@angular/core';
import type uPlot from 'uplot';
import { logError } from '../core/errors';
import { ChartSpec, chartTheme, drawChart, UPlotLoader, UPlotModule } from '../platform/uplot';

/**
 * One chart, drawn on a canvas by the lazily loaded chart library, read by a screen reader as one
 * picture with its text alternative. It is drawn again when its data, its width, the colour scheme or
 * the text size changes, since a canvas follows none of them by itself.
 */
@Component({
  selector: 'app-chart',
  template: '',
  styles: `
    :host {
      display: block;
      height: var(--chart-height, 10rem);
      overflow: hidden;
    }
  `,
  host: { role: 'img', '[attr.aria-label]': 'label()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChartComponent {
  readonly spec = input.required<ChartSpec>();
  /** The text alternative: what the picture says, its largest bar or its span. */
  readonly label = input.required<string>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly loader = inject(UPlotLoader);
  private U: UPlotModule | undefined;
  private chart: uPlot | undefined;
  private drawnAt = '';
  private alive = true;

  constructor() {
    const scheme = matchMedia('(prefers-color-scheme: dark)');
    const redraw = () => this.draw(true);
    const resized = new ResizeObserver(() => this.draw(false));
    afterNextRender(() => {
      void this.loader.load().then(
        (U) => {
          this.U = U;
          this.draw(true);
        },
        (e: unknown) => logError('Error loading the charts : ', e),
      );
      resized.observe(this.host);
      scheme.addEventListener('change', redraw);
    });
    effect(() => {
      this.spec();
      untracked(() => this.draw(true));
    });
    inject(DestroyRef).onDestroy(() => {
      this.alive = false;
      resized.disconnect();
      scheme.removeEventListener('change', redraw);
      this.chart?.destroy();
    });
  }

  /** Draws anew when asked or when the size or text size has changed since the last drawing. */
  private draw(always: boolean): void {
    const U = this.U;
    if (!U || !this.alive) return;
    const width = this.host.clientWidth;
    const height = this.host.clientHeight;
    const theme = chartTheme(this.host);
    const at = `${width}x${height}@${theme.fontPx}`;
    if (width === 0 || height === 0 || (!always && at === this.drawnAt)) return;
    this.drawnAt = at;
    try {
      this.chart?.destroy();
      this.chart = drawChart(U, this.host, this.spec(), theme, width, height);
    } catch (e) {
      logError('Error drawing a chart : ', e);
    }
  }
}
