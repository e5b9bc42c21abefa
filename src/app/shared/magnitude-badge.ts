/*
 * Derives the shown figures, the colour class and the spoken label from one magnitude input, so
 * the three change together. The host bindings put class and label on the element itself, and its
 * img role lets the label stand for the figures.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { badgeClass, magnitudeLabel } from '../format/badge';
import { magnitudeText } from '../format/magnitude';

/** The round magnitude badge of the list, the map's summary and the detail page, in its band's colour. */
@Component({
  selector: 'app-magnitude-badge',
  template: '{{ text() }}',
  styles: `
    :host {
      /* In rem, so the figures keep their room when the text is made larger. */
      width: 2.75rem;
      height: 2.75rem;
      flex: 0 0 2.75rem;
      border-radius: 50%;
      display: flex;
      align-items: center;
      justify-content: center;
      font-weight: 600;
      font-size: 0.9375rem;
      color: #000;
    }
    :host(.mag-major) {
      background: #f44336;
      color: #fff;
    }
    :host(.mag-strong) {
      background: #ff9800;
    }
    :host(.mag-light) {
      background: #ffeb3b;
    }
    :host(.mag-minor) {
      background: #cddc39;
    }
  `,
  host: { class: 'badge', role: 'img', '[class]': 'band()', '[attr.aria-label]': 'label()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MagnitudeBadgeComponent {
  /**
   * Unset it is undefined, and it goes unchecked to the three format functions, which have to
   * accept any value.
   */
  readonly mag = input<unknown>();

  protected readonly text = computed(() => magnitudeText(this.mag()));
  /**
   * Must match a mag- selector in the styles; any other name leaves the badge without a
   * background.
   */
  protected readonly band = computed(() => badgeClass(this.mag()));
  protected readonly label = computed(() => magnitudeLabel(this.mag()));
}
