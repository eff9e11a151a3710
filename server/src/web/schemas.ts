/*
 * Describes the GET /config.json answer with the same keys that appConfig in settings.ts returns,
 * so a field added or renamed there must change here too.
 */
import { Type } from 'typebox';
import { Closed, errorAnswers, routeDoc } from '../http/schemas';

/** The app's config.json: where this server, its pictures and its gateway relay are. */
const AppConfig = Closed({
  apiURL: Type.String(),
  filesURL: Type.String(),
  mapsApiKey: Type.String(),
  pushAppId: Type.String(),
  pushSenderId: Type.String(),
  gateway: Closed({
    apiUri: Type.String(),
    apiToken: Type.String({ description: 'Vazio: o servidor acrescenta a credencial ao repassar.' }),
    sellerId: Type.String(),
  }),
  siteURL: Type.String(),
  termsURL: Type.String(),
  privacyURL: Type.String(),
  whatsappURL: Type.String(),
});

/**
 * The /config.json route takes its schema from here; errorAnswers is spread last, so a 200 key in
 * it would replace AppConfig.
 */
export const webApi = {
  config: routeDoc('servidor')('Configuração do app: este servidor, as fotos e o gateway', {
    200: AppConfig,
    ...errorAnswers,
  }),
};
