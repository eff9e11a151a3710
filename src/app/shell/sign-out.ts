import { Injectable, inject } from '@angular/core';
import { Api } from '../http/api.service';
import { Navigation } from './navigation.service';
import { Store } from '../store.service';

/** Leaving the account: the user record and the kept coupons go; the push id and a pending link stay. */
@Injectable({ providedIn: 'root' })
export class SignOut {
  private readonly api = inject(Api);
  private readonly store = inject(Store);
  private readonly navigation = inject(Navigation);

  /**
   * Signs out on the phone at once. With `endSession` the server is also asked to end the
   * session: the request leaves with the stored token before the record is removed, and its
   * answer is not waited for (a server without that call, or none at all, changes nothing).
   */
  run(options: { endSession: boolean }): void {
    if (options.endSession && this.store.get('DaveVEVE')) void this.api.post(['api', 'logout'], {});
    this.store.remove('DaveVEVE');
    this.store.remove('RaziDOZAVO');
    void this.navigation.pushPageParams('Login', { indice: 5 });
  }
}
