/** Records the app server returns. Fields are optional where servers may leave them out. */

export type Id = number | string;

/** The signed-in user, stored whole as the server sent it. */
export interface UserRecord {
  id: Id;
  name?: string;
  sobrenome?: string;
  email?: string;
  foto?: string | null;
  cpf?: string | null;
  contato?: string | null;
  sexo?: number | string | null;
  nascimento?: string | null;
  cidade?: string | null;
  estado?: string | null;
  tipo?: number | string | null;
  notificacao?: number | string | null;
  token?: string;
  [field: string]: unknown;
}

export interface Subcategoria {
  id: Id;
  nome: string;
}

export interface Categoria {
  id: Id;
  nome: string;
  icone?: string;
  subcategorias: Subcategoria[];
}

/** A doctor; the server calls it "loja". */
export interface Loja {
  id: Id;
  name: string;
  foto?: string | null;
  cidade?: string | null;
  aberto?: boolean | number | string | null;
  latitude?: number | string | null;
  longitude?: number | string | null;
  favorito?: number | string | null;
  endereco?: string | null;
  bairro?: string | null;
  numero?: string | null;
  estado?: string | null;
  contato?: string | null;
  detalhes?: string | null;
  formas_pagamentos?: string | null;
  site?: string | null;
  facebook?: string | null;
  instagram?: string | null;
  whatsapp?: string | null;
  /** Council registration ("CRM-SP 123456"); sent by servers that know it. */
  crm?: string | null;
}

/** An offer of a provider; the server calls it "produto". */
export interface Produto {
  id: Id;
  nome: string;
  valor?: number | string | null;
  desconto?: number | string | null;
  validade_promocao?: string | null;
  foto?: string | null;
  video?: string | null;
  favorito?: number | string | null;
  visualizacoes?: number | null;
  likes?: number | null;
  cupom?: number | string | null;
  detalhes?: string | null;
  user_id?: Id;
}

export interface CategoriaOferta {
  id: Id;
  nome: string;
  produtos: Produto[];
}

export interface Cupom {
  id: Id;
  codigo: string;
  produto_nome?: string | null;
  produto_foto?: string | null;
  empresa_nome?: string | null;
  validade_promocao?: string | null;
  validado?: number | string | null;
}
