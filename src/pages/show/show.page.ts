/*
 * Shows a fixed set of intro texts in a horizontally scrolled track and leads on to the sign-in
 * screen. The scroll position is the source of truth: onScroll derives the current index from it,
 * while goTo only moves the track.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Navigation } from '../../app/shell/navigation.service';
import type { Screen, ScreenParams } from '../../app/shell/routes';
import { ScreenContent } from '../../app/screen-kit';
import { SideMenu } from '../../app/shell/side-menu.service';

const SLIDES: readonly string[] = [
  'Facilidade para agendar suas consultas e exames.',
  'Faça seus agendamentos e pague utilizando o Aplicativo',
  'TOLMIRA é sua agenda digital, prática e grátis.',
];

/** The intro slides shown to a person who is not signed in. */
@Component({
  selector: 'page-show',
  templateUrl: './show.page.html',
  styleUrl: './show.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenContent],
})
export class ShowPage implements Screen {
  private readonly navigation = inject(Navigation);
  private readonly menu = inject(SideMenu);

  params: ScreenParams = {};
  protected readonly slides = SLIDES;
  protected readonly current = signal(0);

  constructor() {
    this.menu.enable(false);
  }

  /** Sign-in on top of the intro, without the overlay. */
  entrar(): void {
    void this.navigation.pushOnTop('Login');
  }

  protected onScroll(track: HTMLElement): void {
    // Rounds to the nearest slide: with a 400 px wide track, a scroll of 610 gives 1.525 and so
    // index 2. The minimum of 1 avoids dividing by zero while the track has no width.
    const index = Math.round(track.scrollLeft / Math.max(track.clientWidth, 1));
    if (index !== this.current()) this.current.set(index);
  }

  /**
   * The reverse of onScroll: index 2 on a 400 px track scrolls to 800.
   */
  protected goTo(track: HTMLElement, index: number): void {
    track.scrollTo({ left: index * track.clientWidth, behavior: 'smooth' });
  }
}
