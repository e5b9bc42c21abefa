import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { environment } from '../../../environments/environment';
import { ControlProvider } from '../../shared/control-provider';

/** Fixed earthquake safety advice. Its links open outside the app's screens and need no handling here. */
@Component({
  selector: 'app-about',
  imports: [IonContent],
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutPage {
  private readonly ctrl = inject(ControlProvider);
  protected readonly links = environment.safetyLinks;

  ionViewDidEnter(): void {
    this.ctrl.disableMenu();
  }
}
