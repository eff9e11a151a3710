import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { Overlay } from '../../app/ui/overlay.service';
import type { Screen, ScreenParams } from '../../app/shell/routes';
import { ScreenHeader } from '../../app/ui/screen-header.component';
import { ScreenContent } from '../../app/screen-kit';

/** Appointment history: no appointments are kept yet, so every user sees the same text. */
@Component({
  selector: 'page-historico',
  templateUrl: './historico.page.html',
  styleUrl: './historico.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenContent, ScreenHeader],
})
export class HistoricoPage implements Screen, OnInit {
  private readonly overlay = inject(Overlay);

  params: ScreenParams = {};

  ngOnInit(): void {
    this.overlay.hide();
  }
}
