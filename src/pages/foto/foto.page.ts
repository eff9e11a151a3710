import { AfterViewInit, ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { camera, cloudUpload, imageOutline, images } from 'ionicons/icons';
import { Api } from '../../app/http/api.service';
import { Dialogs } from '../../app/ui/dialogs.service';
import { hasField, refusal } from '../../app/http/answer-readers';
import { Global } from '../../app/global.service';
import { CameraControl } from '../../app/native/camera';
import { Navigation } from '../../app/shell/navigation.service';
import { OVERLAY_FADE_MS, Overlay } from '../../app/ui/overlay.service';
import type { Screen, ScreenParams } from '../../app/shell/routes';
import { ScreenHeader } from '../../app/ui/screen-header.component';
import { bytesToBase64 } from './base64';
import { ScreenContent } from '../../app/screen-kit';

const JPEG_DATA = 'data:image/jpeg;base64,';

/** Previews a picture from the camera or the library and sends a chosen file as the new photo. */
@Component({
  selector: 'page-foto',
  templateUrl: './foto.page.html',
  styleUrl: './foto.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenContent, IonButton, IonIcon, ScreenHeader],
})
export class FotoPage implements Screen, AfterViewInit {
  private readonly api = inject(Api);
  private readonly global = inject(Global);
  private readonly camera = inject(CameraControl);
  private readonly navigation = inject(Navigation);
  private readonly overlay = inject(Overlay);
  private readonly dialogs = inject(Dialogs);

  params: ScreenParams = {};

  /** A data address after the camera or the library; the chosen file's Base64 while it is sent. */
  readonly myphoto = signal('');
  /** Picture type of the chosen file, so its Base64 can still be previewed. */
  private readonly fileType = signal('image/jpeg');
  protected readonly preview = computed(() => {
    const photo = this.myphoto();
    if (!photo) return null;
    return photo.startsWith('data:') ? photo : `data:${this.fileType()};base64,${photo}`;
  });

  constructor() {
    addIcons({ camera, images, cloudUpload, imageOutline });
  }

  ngAfterViewInit(): void {
    // Nothing to load; a screen opened with the overlay still clears it.
    this.overlay.hide();
  }

  async takePhoto(): Promise<void> {
    this.showPicture(await this.camera.picture({ source: 'camera' }));
  }

  async cropImage(): Promise<void> {
    this.showPicture(await this.camera.picture({ source: 'photos' }));
  }

  /** Reads the chosen file whole and sends its own bytes; a cancelled chooser sends nothing. */
  async enviarArquivo(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    let foto: string;
    try {
      foto = bytesToBase64(new Uint8Array(await file.arrayBuffer()));
    } catch {
      return;
    }
    this.fileType.set(file.type || 'image/jpeg');
    this.myphoto.set(foto);
    await this.enviarFoto(foto);
  }

  /** Back to the profile screen this one was put on. */
  voltar(): void {
    if (this.navigation.stack().length > 1) void this.navigation.pop();
    else void this.navigation.back('Perfil');
  }

  private async enviarFoto(foto: string): Promise<void> {
    const user = this.global.userData();
    if (!user) return;
    this.overlay.show();
    const result = await this.api.post(['api', 'update-foto-perfil'], { id: user.id, foto });
    this.overlay.hide();
    if (result.ok) {
      const erro = refusal(result.data);
      if (erro !== null) {
        await this.dialogs.alert('Atençao!', erro);
        return;
      }
      // Only a user record may replace the stored one; anything else would sign the user out.
      if (hasField(result.data, 'id')) {
        this.global.saveUser(result.text);
        this.myphoto.set('');
        await this.dialogs.alert('Sucesso!', 'Foto do perfil alterada!');
        return;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, OVERLAY_FADE_MS));
    await this.dialogs.alert(
      'Atenção!',
      'Não foi possível enviar a foto. Verifique sua conexão e tente novamente.',
    );
  }

  private showPicture(base64: string | null): void {
    if (base64) this.myphoto.set(JPEG_DATA + base64);
  }
}
