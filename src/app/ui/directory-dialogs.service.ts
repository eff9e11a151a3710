/*
 * Builds the sort and search forms on `Dialogs.form` and turns an accepted answer into a push of
 * the 'Home' page. The parameters tell that page which case it got: `indice` 0 comes with `ordem`,
 * `indice` 1 with `pesquisa`. A search passes through `pesquisar`, which callers can also use
 * directly, without the dialog and its check for empty text.
 */
import { Injectable, inject } from '@angular/core';
import { Dialogs } from './dialogs.service';
import { Navigation } from '../shell/navigation.service';

const EMPTY_SEARCH_TEXT = 'Digite uma palavra-chave para sua busca.';

/** The header's "Ordenar" and "Buscar" dialogs; both end in the provider listing. */
@Injectable({ providedIn: 'root' })
export class DirectoryDialogs {
  private readonly dialogs = inject(Dialogs);
  private readonly navigation = inject(Navigation);

  ordenar(): Promise<void> {
    return this.dialogs.form({
      title: 'Ordenar',
      inputs: [
        { type: 'radio', name: 'ordem', label: 'Por ordem alfabética', value: '0', checked: true },
        { type: 'radio', name: 'ordem', label: 'Por mais próximo', value: '1' },
      ],
      submitText: 'Ordenar',
      cancelText: 'cancelar',
      // With radio inputs the handler gets the chosen option's value itself, '0' or '1'. Anything
      // that is not a string falls back to '0', the option checked at the start. Returning nothing
      // lets the dialog close, since `form` keeps it open only on false.
      submit: (value) => {
        const ordem = typeof value === 'string' ? value : '0';
        void this.navigation.pushPageParams('Home', { indice: 0, ordem });
      },
    });
  }

  buscar(): Promise<void> {
    return this.dialogs.form({
      title: 'Buscar',
      message: 'Pesquisa',
      cssClass: 'dialog-buscar',
      inputs: [
        {
          type: 'text',
          name: 'pesquisa',
          attributes: { required: true, 'aria-label': 'Pesquisa', enterkeyhint: 'search' },
        },
      ],
      submitText: 'Buscar',
      cancelText: 'cancelar',
      submit: (values) => {
        // Text inputs arrive as an object keyed by input name, so this key must match the `name`
        // given above.
        const text = typeof values === 'object' && values !== null ? values['pesquisa'] : undefined;
        if (typeof text !== 'string' || text === '') {
          // Not awaited, because the handler must answer at once; the false below keeps the search
          // form open beneath this alert.
          void this.dialogs.alert(null, EMPTY_SEARCH_TEXT);
          return false;
        }
        this.pesquisar(text);
        return true;
      },
    });
  }

  /** Opens the listing for a search text exactly as typed. */
  pesquisar(text: string): void {
    void this.navigation.pushPageParams('Home', { indice: 1, pesquisa: text });
  }
}
