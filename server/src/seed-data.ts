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

export interface City {
  nome: string;
  estado: string;
  ddd: string;
  timeZone: string;
  /** Regional council numbers: psychologists' CRP region and nutritionists' CRN region. */
  crp: string;
  crn: string;
}

/** A district with the centre of its box (about 1.3 km wide) and streets that run through it. */
export interface District {
  nome: string;
  city: City;
  latitude: number;
  longitude: number;
  streets: string[];
}

/** Half the side of a district's box, in degrees. */
export const DISTRICT_HALF_SIDE = 0.006;

const city = (
  nome: string,
  estado: string,
  ddd: string,
  crp: string,
  crn: string,
  timeZone = 'America/Sao_Paulo',
): City => ({ nome, estado, ddd, timeZone, crp, crn });

const SP = city('São Paulo', 'SP', '11', '06', '3');
const SANTO_ANDRE = city('Santo André', 'SP', '11', '06', '3');
const SAO_BERNARDO = city('São Bernardo do Campo', 'SP', '11', '06', '3');
const GUARULHOS = city('Guarulhos', 'SP', '11', '06', '3');
const OSASCO = city('Osasco', 'SP', '11', '06', '3');
const RIO = city('Rio de Janeiro', 'RJ', '21', '05', '4');
const BH = city('Belo Horizonte', 'MG', '31', '04', '9');
const CURITIBA = city('Curitiba', 'PR', '41', '08', '8');
const POA = city('Porto Alegre', 'RS', '51', '07', '2');
const SALVADOR = city('Salvador', 'BA', '71', '03', '5', 'America/Bahia');
const RECIFE = city('Recife', 'PE', '81', '02', '6', 'America/Recife');
const MANAUS = city('Manaus', 'AM', '92', '20', '7', 'America/Manaus');
const BRASILIA = city('Brasília', 'DF', '61', '01', '1');
const FORTALEZA = city('Fortaleza', 'CE', '85', '11', '11', 'America/Fortaleza');

const district = (
  c: City,
  nome: string,
  latitude: number,
  longitude: number,
  streets: string[],
): District => ({ nome, city: c, latitude, longitude, streets });

/** The São Paulo metropolitan area: half of the doctors practise here. */
export const METRO_SAO_PAULO: District[] = [
  district(SP, 'Pinheiros', -23.5667, -46.692, [
    'Rua dos Pinheiros',
    'Rua Teodoro Sampaio',
    'Rua Cardeal Arcoverde',
    'Rua Fradique Coutinho',
  ]),
  district(SP, 'Moema', -23.601, -46.665, [
    'Avenida Ibirapuera',
    'Alameda dos Arapanés',
    'Avenida Moema',
    'Rua Canário',
  ]),
  district(SP, 'Vila Mariana', -23.589, -46.634, [
    'Rua Domingos de Morais',
    'Rua Vergueiro',
    'Rua Joaquim Távora',
    'Rua França Pinto',
  ]),
  district(SP, 'Itaim Bibi', -23.585, -46.676, [
    'Rua Joaquim Floriano',
    'Rua Tabapuã',
    'Rua Bandeira Paulista',
    'Rua Pedroso Alvarenga',
  ]),
  district(SP, 'Santana', -23.502, -46.625, [
    'Rua Voluntários da Pátria',
    'Avenida Cruzeiro do Sul',
    'Rua Doutor César',
    'Rua Alfredo Pujol',
  ]),
  district(SP, 'Tatuapé', -23.54, -46.576, [
    'Rua Tuiuti',
    'Rua Itapura',
    'Rua Serra de Bragança',
    'Rua Emília Marengo',
  ]),
  district(SP, 'Perdizes', -23.536, -46.678, [
    'Rua Cardoso de Almeida',
    'Rua Monte Alegre',
    'Rua Apinajés',
    'Rua Turiassu',
  ]),
  district(SP, 'Jardim Paulista', -23.571, -46.657, [
    'Alameda Santos',
    'Rua Haddock Lobo',
    'Alameda Lorena',
    'Rua Oscar Freire',
  ]),
  district(SP, 'Bela Vista', -23.561, -46.646, [
    'Avenida Paulista',
    'Rua Treze de Maio',
    'Rua Maestro Cardim',
    'Rua Itapeva',
  ]),
  district(SP, 'Liberdade', -23.559, -46.634, [
    'Rua Galvão Bueno',
    'Rua da Glória',
    'Rua dos Estudantes',
    'Rua Conselheiro Furtado',
  ]),
  district(SP, 'Lapa', -23.527, -46.704, ['Rua Doze de Outubro', 'Rua Guaicurus', 'Rua Clélia', 'Rua Catão']),
  district(SP, 'Butantã', -23.571, -46.708, [
    'Avenida Vital Brasil',
    'Rua Alvarenga',
    'Rua Camargo',
    'Rua Pirajussara',
  ]),
  district(SP, 'Santo Amaro', -23.654, -46.709, [
    'Avenida Adolfo Pinheiro',
    'Rua Padre José de Anchieta',
    'Avenida João Dias',
    'Rua Amador Bueno',
  ]),
  district(SP, 'Mooca', -23.559, -46.599, ['Rua da Mooca', 'Rua Juventus', 'Rua Taquari', 'Rua dos Trilhos']),
  district(SP, 'Consolação', -23.553, -46.66, [
    'Rua da Consolação',
    'Rua Augusta',
    'Rua Frei Caneca',
    'Rua Bela Cintra',
  ]),
  district(SANTO_ANDRE, 'Centro', -23.654, -46.533, [
    'Rua Coronel Oliveira Lima',
    'Rua Senador Fláquer',
    'Rua Coronel Alfredo Flaquer',
  ]),
  district(SAO_BERNARDO, 'Centro', -23.713, -46.55, [
    'Rua Marechal Deodoro',
    'Rua Jurubatuba',
    'Avenida Kennedy',
  ]),
  district(GUARULHOS, 'Centro', -23.468, -46.533, [
    'Rua Dom Pedro II',
    'Rua Felício Marcondes',
    'Avenida Timóteo Penteado',
  ]),
  district(OSASCO, 'Centro', -23.532, -46.776, [
    'Rua Antônio Agú',
    'Rua Dona Primitiva Vianco',
    'Avenida dos Autonomistas',
  ]),
];

/** The other capitals: the other half. */
export const OTHER_CAPITALS: District[] = [
  district(RIO, 'Copacabana', -22.9711, -43.1863, [
    'Rua Barata Ribeiro',
    'Avenida Nossa Senhora de Copacabana',
    'Rua Santa Clara',
  ]),
  district(RIO, 'Botafogo', -22.9519, -43.186, [
    'Rua Voluntários da Pátria',
    'Rua São Clemente',
    'Rua Sorocaba',
  ]),
  district(RIO, 'Tijuca', -22.925, -43.233, ['Rua Conde de Bonfim', 'Rua Haddock Lobo', 'Rua Uruguai']),
  district(BH, 'Savassi', -19.938, -43.935, [
    'Rua Pernambuco',
    'Rua Antônio de Albuquerque',
    'Rua Fernandes Tourinho',
  ]),
  district(BH, 'Lourdes', -19.932, -43.945, ['Rua Curitiba', 'Rua Espírito Santo', 'Rua Rio de Janeiro']),
  district(CURITIBA, 'Batel', -25.442, -49.289, [
    'Avenida do Batel',
    'Rua Bispo Dom José',
    'Rua Comendador Araújo',
  ]),
  district(CURITIBA, 'Água Verde', -25.453, -49.281, [
    'Avenida República Argentina',
    'Rua Buenos Aires',
    'Avenida Água Verde',
  ]),
  district(POA, 'Moinhos de Vento', -30.026, -51.202, [
    'Rua Padre Chagas',
    'Rua Dinarte Ribeiro',
    'Rua Ramiro Barcelos',
  ]),
  district(POA, 'Menino Deus', -30.052, -51.222, [
    'Avenida Getúlio Vargas',
    'Rua José de Alencar',
    'Avenida Praia de Belas',
  ]),
  district(SALVADOR, 'Pituba', -12.999, -38.456, [
    'Avenida Paulo VI',
    'Rua Minas Gerais',
    'Avenida Manoel Dias da Silva',
  ]),
  district(SALVADOR, 'Barra', -13.006, -38.53, [
    'Avenida Sete de Setembro',
    'Rua Marquês de Caravelas',
    'Avenida Oceânica',
  ]),
  district(RECIFE, 'Boa Viagem', -8.123, -34.9, [
    'Avenida Conselheiro Aguiar',
    'Avenida Boa Viagem',
    'Rua Ribeiro de Brito',
  ]),
  district(RECIFE, 'Graças', -8.047, -34.898, ['Rua das Graças', 'Rua Amélia', 'Avenida Rui Barbosa']),
  district(MANAUS, 'Adrianópolis', -3.101, -60.011, [
    'Rua Salvador',
    'Avenida Mário Ypiranga',
    'Rua Rio Içá',
  ]),
  district(BRASILIA, 'Asa Sul', -15.815, -47.895, ['SHLS 716', 'SEPS 709/909', 'SCS Quadra 1']),
  district(BRASILIA, 'Asa Norte', -15.76, -47.88, ['SCN Quadra 2', 'SEPN 512', 'SHLN 716']),
  district(FORTALEZA, 'Aldeota', -3.74, -38.5, [
    'Rua Barbosa de Freitas',
    'Avenida Santos Dumont',
    'Rua Tibúrcio Cavalcante',
  ]),
  district(FORTALEZA, 'Meireles', -3.727, -38.495, [
    'Avenida Beira Mar',
    'Rua Silva Jatahy',
    'Rua Canuto de Aguiar',
  ]),
];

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
  'Letícia',
  'Vanessa',
  'Priscila',
  'Natália',
  'Débora',
  'Cristina',
  'Daniela',
  'Adriana',
  'Simone',
  'Márcia',
  'Sandra',
  'Raquel',
  'Bianca',
  'Isabela',
  'Lívia',
  'Marina',
  'Paula',
  'Roberta',
  'Sabrina',
  'Tânia',
  'Viviane',
  'Elaine',
  'Flávia',
  'Gisele',
  'Heloísa',
  'Joana',
  'Karina',
  'Lorena',
  'Mônica',
  'Nathália',
  'Olívia',
  'Rafaela',
  'Silvia',
  'Thaís',
  'Yasmin',
  'Cecília',
  'Clara',
  'Denise',
  'Estela',
  'Fabiana',
  'Giovana',
  'Ingrid',
  'Jéssica',
  'Luana',
  'Milena',
];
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
  'Fernando',
  'Leonardo',
  'Daniel',
  'Vinícius',
  'Márcio',
  'Alexandre',
  'Fábio',
  'Sérgio',
  'Roberto',
  'Antônio',
  'Luiz',
  'Mateus',
  'Gabriel',
  'Diego',
  'Renato',
  'Henrique',
  'Otávio',
  'Caio',
  'Júlio',
  'Maurício',
  'Leandro',
  'Guilherme',
  'Hugo',
  'Igor',
  'Jorge',
  'Murilo',
  'Nelson',
  'Osvaldo',
  'Samuel',
  'Tiago',
  'Vítor',
  'Wagner',
  'César',
  'Arthur',
  'Davi',
  'Emanuel',
  'Flávio',
  'Heitor',
  'Ivan',
  'Joaquim',
  'Leonel',
  'Miguel',
  'Raul',
  'Rogério',
  'Saulo',
];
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
  'Azevedo',
  'Barros',
  'Campos',
  'Castro',
  'Correia',
  'Dias',
  'Duarte',
  'Freitas',
  'Lopes',
  'Machado',
  'Marques',
  'Medeiros',
  'Monteiro',
  'Moura',
  'Nogueira',
  'Pinto',
  'Ramos',
  'Reis',
  'Sampaio',
  'Siqueira',
  'Tavares',
  'Vieira',
  'Xavier',
  'Andrade',
  'Bezerra',
  'Cavalcanti',
  'Fonseca',
  'Guimarães',
  'Leite',
  'Macedo',
  'Magalhães',
  'Miranda',
  'Peixoto',
  'Queiroz',
  'Rezende',
  'Sales',
  'Torres',
  'Vasconcelos',
];

/** What a doctor of each specialty offers, for the details text and the offers. */
export const SPECIALTY_FOCUS: Record<string, { foco: string; procedimentos: string[] }> = {
  'Clínica Geral': {
    foco: 'Consultas de rotina, check-up e acompanhamento de doenças crônicas',
    procedimentos: ['Check-up anual', 'Avaliação pré-operatória'],
  },
  'Medicina de Família': {
    foco: 'Cuidado contínuo de toda a família, da infância à terceira idade',
    procedimentos: ['Consulta familiar', 'Check-up anual'],
  },
  Geriatria: {
    foco: 'Saúde do idoso, memória, equilíbrio e revisão de medicamentos',
    procedimentos: ['Avaliação geriátrica ampla', 'Avaliação de memória'],
  },
  Pediatria: {
    foco: 'Puericultura, vacinas e acompanhamento do crescimento de bebês e crianças',
    procedimentos: ['Consulta de puericultura', 'Avaliação do recém-nascido'],
  },
  'Medicina do Trabalho': {
    foco: 'Exames admissionais, periódicos e demissionais',
    procedimentos: ['Exame admissional', 'Exame periódico'],
  },
  Cardiologia: {
    foco: 'Hipertensão, arritmias, colesterol e prevenção de doenças do coração',
    procedimentos: ['Eletrocardiograma', 'Teste ergométrico', 'Holter 24 horas'],
  },
  Angiologia: {
    foco: 'Varizes, má circulação e prevenção de trombose',
    procedimentos: ['Doppler venoso', 'Escleroterapia'],
  },
  'Cirurgia Vascular': {
    foco: 'Varizes, aneurismas e doenças das artérias',
    procedimentos: ['Doppler arterial', 'Escleroterapia com espuma'],
  },
  Hematologia: {
    foco: 'Anemias, alterações do sangue e da coagulação',
    procedimentos: ['Avaliação de anemia'],
  },
  Ginecologia: {
    foco: 'Saúde da mulher, preventivo, contracepção e menopausa',
    procedimentos: ['Papanicolau', 'Inserção de DIU'],
  },
  Obstetrícia: {
    foco: 'Pré-natal de baixo e alto risco e acompanhamento do parto',
    procedimentos: ['Consulta de pré-natal', 'Ultrassom obstétrico'],
  },
  Mastologia: {
    foco: 'Prevenção e diagnóstico precoce do câncer de mama',
    procedimentos: ['Avaliação mamária', 'Punção de mama'],
  },
  'Reprodução Humana': {
    foco: 'Investigação de infertilidade e planejamento da gravidez',
    procedimentos: ['Avaliação de fertilidade'],
  },
  Ortopedia: {
    foco: 'Dores nas costas, joelho, ombro e lesões do esporte',
    procedimentos: ['Infiltração articular', 'Avaliação de coluna'],
  },
  Reumatologia: {
    foco: 'Artrite, artrose, lúpus e dores nas articulações',
    procedimentos: ['Avaliação reumatológica'],
  },
  Fisiatria: {
    foco: 'Reabilitação após lesões, cirurgias e AVC',
    procedimentos: ['Avaliação de reabilitação'],
  },
  'Medicina Esportiva': {
    foco: 'Avaliação para a prática de esportes e prevenção de lesões',
    procedimentos: ['Avaliação pré-participação', 'Teste ergoespirométrico'],
  },
  Psiquiatria: {
    foco: 'Ansiedade, depressão, sono e transtornos do humor',
    procedimentos: ['Avaliação psiquiátrica'],
  },
  Neurologia: {
    foco: 'Enxaqueca, tontura, epilepsia e doenças da memória',
    procedimentos: ['Eletroencefalograma', 'Avaliação de cefaleia'],
  },
  Psicologia: {
    foco: 'Psicoterapia para adultos e adolescentes, ansiedade e relacionamentos',
    procedimentos: ['Sessão de psicoterapia', 'Avaliação psicológica'],
  },
  Neurocirurgia: {
    foco: 'Hérnia de disco, tumores e cirurgias da coluna',
    procedimentos: ['Avaliação de coluna'],
  },
  Dermatologia: {
    foco: 'Acne, manchas, queda de cabelo e prevenção do câncer de pele',
    procedimentos: ['Mapeamento de pintas', 'Peeling químico'],
  },
  Oftalmologia: {
    foco: 'Exame de vista, glaucoma, catarata e lentes de contato',
    procedimentos: ['Exame de refração', 'Mapeamento de retina'],
  },
  Otorrinolaringologia: {
    foco: 'Sinusite, rinite, ouvido e garganta',
    procedimentos: ['Audiometria', 'Videolaringoscopia'],
  },
  'Alergia e Imunologia': {
    foco: 'Rinite, asma, alergias alimentares e de pele',
    procedimentos: ['Teste alérgico'],
  },
  Endocrinologia: {
    foco: 'Diabetes, tireoide, obesidade e hormônios',
    procedimentos: ['Avaliação de tireoide', 'Bioimpedância'],
  },
  Gastroenterologia: {
    foco: 'Refluxo, gastrite, intestino e fígado',
    procedimentos: ['Endoscopia digestiva', 'Colonoscopia'],
  },
  Nefrologia: {
    foco: 'Pressão alta, cálculos renais e doenças dos rins',
    procedimentos: ['Avaliação renal'],
  },
  Urologia: {
    foco: 'Próstata, cálculos e saúde do homem',
    procedimentos: ['Avaliação de próstata', 'Vasectomia'],
  },
  Pneumologia: {
    foco: 'Asma, bronquite, apneia do sono e tosse persistente',
    procedimentos: ['Espirometria', 'Polissonografia'],
  },
  Nutrição: {
    foco: 'Reeducação alimentar, emagrecimento e nutrição esportiva',
    procedimentos: ['Plano alimentar', 'Bioimpedância'],
  },
  'Análises Clínicas': {
    foco: 'Exames de sangue e urina com coleta agendada',
    procedimentos: ['Hemograma completo', 'Perfil lipídico'],
  },
  Radiologia: {
    foco: 'Raio-X, tomografia e laudos rápidos',
    procedimentos: ['Raio-X de tórax', 'Tomografia'],
  },
  Ultrassonografia: {
    foco: 'Ultrassom geral, obstétrico e com doppler',
    procedimentos: ['Ultrassom de abdome', 'Ultrassom de tireoide'],
  },
};

export const OFFER_CATEGORIES = ['Consultas', 'Exames', 'Procedimentos', 'Pacotes', 'Teleconsulta'];

export const PAYMENT_FORMS = [
  'Cartão de crédito, cartão de débito e Pix',
  'Cartão de crédito em até 3x, Pix e dinheiro',
  'Pix, dinheiro e convênios (consulte)',
  'Cartão de crédito, débito, boleto e pagamento no local',
];

export const WALLET_NETWORKS = ['Rede Saúde Mais', 'Farmácias Bem Estar', 'Laboratórios Vida'];

export const REVIEW_TEXTS = [
  'Atendimento excelente, muito atencioso e pontual.',
  'Explicou tudo com calma. Recomendo!',
  'Consultório limpo e equipe simpática.',
  'Gostei bastante, voltarei para o retorno.',
  'Demorou um pouco para ser atendido, mas valeu a pena.',
];

export type Rgb = readonly [number, number, number];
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
