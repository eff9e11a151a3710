/*
 * Response schemas for the directory: the provider record, a banner and the categories answer. The
 * record has to stay in step with toProviderWire, which builds the object it describes, so a field
 * added there needs its entry here.
 */
import { Type } from 'typebox';
import { Closed, Prepared } from '../http/schemas';

/**
 * Absent is valid but an empty string is not, matching toProviderWire, which drops both null and
 * ''.
 */
const Info = () => Type.Optional(Type.String({ minLength: 1 }));

/** The provider ("loja") record; info fields the provider does not have are left out. */
export const ProviderRecord = Closed(
  {
    id: Type.Integer(),
    name: Type.String(),
    foto: Type.String(),
    cidade: Type.String(),
    estado: Type.String(),
    aberto: Type.Boolean({ description: 'Aberto agora, pelo horário semanal no fuso do médico.' }),
    latitude: Type.Number({ description: '0 quando o médico não tem posição.' }),
    longitude: Type.Number({ description: '0 quando o médico não tem posição.' }),
    favorito: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
    endereco: Info(),
    bairro: Info(),
    numero: Info(),
    contato: Info(),
    detalhes: Info(),
    formas_pagamentos: Info(),
    site: Info(),
    facebook: Info(),
    instagram: Info(),
    whatsapp: Info(),
    crm: Type.Optional(
      Type.String({
        minLength: 1,
        description: 'Registro no conselho, como o paciente o lê: "CRM-SP 123456", "CRP 06/123456".',
      }),
    ),
  },
  'Médico ("loja"). Campos de informação ausentes no cadastro ficam de fora.',
);

export const Banner = Closed({ id: Type.Integer(), foto: Type.String() });

/**
 * Shared by subcategories and offer categories, so a change to it alters both.
 */
const Named = Closed({ id: Type.Integer(), nome: Type.String() });

/**
 * Both lists are required, though either may be empty; only the outer entries may carry an icone.
 */
export const CategoriesAnswer = Prepared(
  Closed({
    categorias_empresa: Type.Array(
      Closed({
        id: Type.Integer(),
        nome: Type.String(),
        icone: Type.Optional(Type.String()),
        subcategorias: Type.Array(Named),
      }),
    ),
    categorias: Type.Array(Named, { description: 'Categorias de ofertas.' }),
  }),
);
