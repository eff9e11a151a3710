import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { BrowserControl } from '../../app/native/browser';
import type { Screen, ScreenParams } from '../../app/shell/routes';
import { ScreenHeader } from '../../app/ui/screen-header.component';
import { SETTINGS } from '../../app/http/settings';
import { ScreenContent } from '../../app/screen-kit';

/** About the app, with its terms of use and privacy policy. */
@Component({
  selector: 'page-sobre',
  templateUrl: './sobre.page.html',
  styleUrl: './sobre.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenContent, ScreenHeader],
})
export class SobrePage implements Screen {
  private readonly browser = inject(BrowserControl);
  private readonly settings = inject(SETTINGS);

  params: ScreenParams = {};
  protected readonly termsURL = this.settings.termsURL;
  protected readonly privacyURL = this.settings.privacyURL;

  /** The pages live on the company's site and open in the phone's browser. */
  abrir(event: Event, url: string): void {
    event.preventDefault();
    void this.browser.open(url);
  }
}
