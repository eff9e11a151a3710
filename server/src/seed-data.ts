// The fixed vocabulary of the demo data: specialties, cities, names and offers.

export const CATEGORIES: { nome: string; icone: string; especialidades: string[] }[] = [
  {
    nome: 'Clínica e Atenção Primária',
    icone: 'medkit-outline',
    especialidades: [
      'Clínica Geral',
      'Medicina de Família',
      'Geriatria',
      'Pediatria',
      'Medicina do Trabalho',
    ],
  },
  {
    nome: 'Coração e Circulação',
    icone: 'heart-outline',
    especialidades: ['Cardiologia', 'Angiologia', 'Cirurgia Vascular', 'Hematologia'],
  },
  {
    nome: 'Saúde da Mulher',
    icone: 'female-outline',
    especialidades: ['Ginecologia', 'Obstetrícia', 'Mastologia', 'Reprodução Humana'],
  },
  {
    nome: 'Ossos e Movimento',
    icone: 'body-outline',
    especialidades: ['Ortopedia', 'Reumatologia', 'Fisiatria', 'Medicina Esportiva'],
  },
  {
    nome: 'Mente e Sistema Nervoso',
    icone: 'pulse-outline',
    especialidades: ['Psiquiatria', 'Neurologia', 'Psicologia', 'Neurocirurgia'],
  },
  {
    nome: 'Pele, Olhos e Ouvidos',
    icone: 'eye-outline',
    especialidades: ['Dermatologia', 'Oftalmologia', 'Otorrinolaringologia', 'Alergia e Imunologia'],
  },
  {
    nome: 'Órgãos e Metabolismo',
    icone: 'nutrition-outline',
    especialidades: [
      'Endocrinologia',
      'Gastroenterologia',
      'Nefrologia',
      'Urologia',
      'Pneumologia',
      'Nutrição',
    ],
  },
  {
    nome: 'Exames e Diagnóstico',
    icone: 'flask-outline',
    especialidades: ['Análises Clínicas', 'Radiologia', 'Ultrassonografia'],
  },
];

/**
 * A place where generated doctors practise. addProviders copies these values into each provider
 * row and builds phone numbers and coordinates from them.
 */
export interface City {
  nome: string;
  estado: string;
  /**
   * Area code, kept as text because it is joined into phone strings: '11' gives a contato starting
   * "(11) 3" and a whatsapp starting "55119".
   */
  ddd: string;
  /**
   * IANA zone name, copied to the provider's time_zone; it is not the same for each city, as
   * Manaus and Recife show.
   */
  timeZone: string;
  /**
   * Centre of the city in decimal degrees, negative to the south; each doctor is placed a small
   * random distance from it.
   */
  latitude: number;
  longitude: number;
  /**
   * Must hold at least one entry, since one is picked for each doctor.
   */
  bairros: string[];
}

/**
 * Doctors go round this list by index: with ten cities, doctor 12 lands in entry 2, Belo
 * Horizonte. Reordering or adding entries therefore moves doctors to other cities even with the
 * same random seed.
 */
export const CITIES: City[] = [
  {
    nome: 'São Paulo',
    estado: 'SP',
    ddd: '11',
    timeZone: 'America/Sao_Paulo',
    latitude: -23.5505,
    longitude: -46.6333,
    bairros: ['Pinheiros', 'Moema', 'Vila Mariana', 'Itaim Bibi', 'Santana', 'Tatuapé'],
  },
  {
    nome: 'Rio de Janeiro',
    estado: 'RJ',
    ddd: '21',
    timeZone: 'America/Sao_Paulo',
    latitude: -22.9068,
    longitude: -43.1729,
    bairros: ['Copacabana', 'Botafogo', 'Tijuca', 'Barra da Tijuca', 'Centro'],
  },
  {
    nome: 'Belo Horizonte',
    estado: 'MG',
    ddd: '31',
    timeZone: 'America/Sao_Paulo',
    latitude: -19.9167,
    longitude: -43.9345,
    bairros: ['Savassi', 'Funcionários', 'Lourdes', 'Pampulha'],
  },
  {
    nome: 'Curitiba',
    estado: 'PR',
    ddd: '41',
    timeZone: 'America/Sao_Paulo',
    latitude: -25.4284,
    longitude: -49.2733,
    bairros: ['Batel', 'Água Verde', 'Centro Cívico', 'Bigorrilho'],
  },
  {
    nome: 'Porto Alegre',
    estado: 'RS',
    ddd: '51',
    timeZone: 'America/Sao_Paulo',
    latitude: -30.0346,
    longitude: -51.2177,
    bairros: ['Moinhos de Vento', 'Menino Deus', 'Bela Vista'],
  },
  {
    nome: 'Salvador',
    estado: 'BA',
    ddd: '71',
    timeZone: 'America/Bahia',
    latitude: -12.9777,
    longitude: -38.5016,
    bairros: ['Barra', 'Pituba', 'Rio Vermelho'],
  },
  {
    nome: 'Recife',
    estado: 'PE',
    ddd: '81',
    timeZone: 'America/Recife',
    latitude: -8.0476,
    longitude: -34.877,
    bairros: ['Boa Viagem', 'Graças', 'Espinheiro'],
  },
  {
    nome: 'Manaus',
    estado: 'AM',
    ddd: '92',
    timeZone: 'America/Manaus',
    latitude: -3.119,
    longitude: -60.0217,
    bairros: ['Adrianópolis', 'Centro', 'Ponta Negra'],
  },
  {
    nome: 'Brasília',
    estado: 'DF',
    ddd: '61',
    timeZone: 'America/Sao_Paulo',
    latitude: -15.7939,
    longitude: -47.8828,
    bairros: ['Asa Sul', 'Asa Norte', 'Lago Sul'],
  },
  {
    nome: 'Fortaleza',
    estado: 'CE',
    ddd: '85',
    timeZone: 'America/Fortaleza',
    latitude: -3.7319,
    longitude: -38.5267,
    bairros: ['Aldeota', 'Meireles', 'Centro'],
  },
];

/**
 * Drawn independently of the city. A pick uses one random draw whatever the list's length, so
 * adding a street does not shift the values drawn after it.
 */
export const STREETS = [
  'Rua Augusta',
  'Avenida Paulista',
  'Rua das Flores',
  'Avenida Brasil',
  'Rua XV de Novembro',
  'Rua da Consolação',
  'Avenida Atlântica',
  'Rua Sete de Setembro',
  'Avenida Getúlio Vargas',
  'Rua Bahia',
  'Rua Padre Chagas',
  'Avenida Sete de Setembro',
  'Rua Barão de Itapetininga',
  'Avenida Boa Viagem',
  'Rua Dom Pedro II',
];

/**
 * Used for doctors titled "Dra." and for reviewers stored with sexo 1.
 */
export const FEMALE_NAMES = [
  'Ana',
  'Mariana',
  'Beatriz',
  'Juliana',
  'Fernanda',
  'Camila',
  'Patrícia',
  'Luciana',
  'Renata',
  'Carolina',
  'Gabriela',
  'Larissa',
  'Helena',
  'Aline',
  'Tatiana',
];
/**
 * Used for doctors titled "Dr." and for reviewers stored with sexo 0.
 */
export const MALE_NAMES = [
  'Carlos',
  'João',
  'Pedro',
  'Rafael',
  'Lucas',
  'Marcelo',
  'Ricardo',
  'Eduardo',
  'Gustavo',
  'Felipe',
  'André',
  'Rodrigo',
  'Thiago',
  'Bruno',
  'Paulo',
];
/**
 * A doctor gets two independent draws, so both surnames can be the same; the second one also goes
 * into the website and social links.
 */
export const SURNAMES = [
  'Silva',
  'Souza',
  'Oliveira',
  'Santos',
  'Pereira',
  'Costa',
  'Rodrigues',
  'Almeida',
  'Nascimento',
  'Lima',
  'Araújo',
  'Fernandes',
  'Carvalho',
  'Gomes',
  'Martins',
  'Rocha',
  'Ribeiro',
  'Barbosa',
  'Teixeira',
  'Moreira',
  'Cardoso',
  'Mendes',
];

/**
 * Positions matter: makeOffer refers to entries 0, 3 and 4 by index, so new names belong at the
 * end.
 */
export const OFFER_CATEGORIES = ['Consultas', 'Exames', 'Procedimentos', 'Pacotes', 'Teleconsulta'];

/**
 * Each entry is a complete text, stored as it stands in formas_pagamentos.
 */
export const PAYMENT_FORMS = [
  'Cartão de crédito, cartão de débito e Pix',
  'Cartão de crédito em até 3x, Pix e dinheiro',
  'Pix, dinheiro e convênios (consulte)',
  'Cartão de crédito, débito, boleto e pagamento no local',
];

/**
 * The demo account gets balances in the first two, and one of its messages names the first, so
 * renaming or reordering these means changing that message too.
 */
export const WALLET_NETWORKS = ['Rede Saúde Mais', 'Farmácias Bem Estar', 'Laboratórios Vida'];

/**
 * Handed out by position, wrapping at the end: a review numbered 6 takes text 6 % 5 = 1.
 */
export const REVIEW_TEXTS = [
  'Atendimento excelente, muito atencioso e pontual.',
  'Explicou tudo com calma. Recomendo!',
  'Consultório limpo e equipe simpática.',
  'Gostei bastante, voltarei para o retorno.',
  'Demorou um pouco para ser atendido, mas valeu a pena.',
];

/**
 * Red, green and blue; the palette keeps each within 0 to 255.
 */
export type Rgb = readonly [number, number, number];
/**
 * The length decides how many doctor pictures there are, one per colour. Offer pictures use the
 * first ten colours and banners reach index 9, so keep at least ten.
 */
export const PALETTE: Rgb[] = [
  [0, 121, 140],
  [48, 102, 190],
  [0, 150, 136],
  [121, 85, 172],
  [211, 84, 0],
  [39, 174, 96],
  [192, 57, 43],
  [41, 128, 185],
  [142, 68, 173],
  [22, 160, 133],
  [230, 126, 34],
  [52, 73, 94],
];
