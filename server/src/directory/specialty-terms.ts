import { foldText } from '../lib/text';

/**
 * What patients type for each specialty, beside its own name: the professional's title in both
 * genders, short forms and the odd plain word. Keys and terms are folded (lower case, no accents).
 */
const TERMS: Record<string, readonly string[]> = {
  'clinica geral': [
    'clinico geral',
    'clinica geral',
    'clinico',
    'clinica medica',
    'medico geral',
    'generalista',
  ],
  'medicina de familia': ['medico de familia', 'medica de familia', 'medicina familiar', 'saude da familia'],
  geriatria: ['geriatra', 'idoso'],
  pediatria: ['pediatra', 'pediatrico', 'medico infantil', 'medica infantil', 'medico de crianca'],
  'medicina do trabalho': ['medico do trabalho', 'medica do trabalho', 'exame admissional', 'ocupacional'],
  cardiologia: ['cardiologista', 'cardio', 'coracao'],
  angiologia: ['angiologista', 'varizes'],
  'cirurgia vascular': ['cirurgiao vascular', 'cirurgia vascular', 'vascular'],
  hematologia: ['hematologista'],
  ginecologia: ['ginecologista', 'gineco', 'ginecologa'],
  obstetricia: ['obstetra', 'pre-natal', 'pre natal', 'gravidez'],
  mastologia: ['mastologista', 'mama'],
  'reproducao humana': ['fertilidade', 'infertilidade', 'reproducao assistida'],
  ortopedia: ['ortopedista', 'traumatologista', 'ortopedico'],
  reumatologia: ['reumatologista', 'reumato'],
  fisiatria: ['fisiatra', 'reabilitacao'],
  'medicina esportiva': ['medico do esporte', 'medica do esporte', 'medicina do esporte'],
  psiquiatria: ['psiquiatra'],
  neurologia: ['neurologista', 'neuro'],
  psicologia: ['psicologo', 'psicologa', 'psicoterapia', 'terapeuta', 'terapia'],
  neurocirurgia: ['neurocirurgiao', 'neurocirurgia'],
  dermatologia: ['dermatologista', 'dermato', 'pele'],
  oftalmologia: ['oftalmologista', 'oftalmo', 'oculista'],
  otorrinolaringologia: ['otorrino', 'otorrinolaringologista'],
  'alergia e imunologia': ['alergista', 'imunologista', 'alergia'],
  endocrinologia: ['endocrinologista', 'endocrino'],
  gastroenterologia: ['gastroenterologista', 'gastro'],
  nefrologia: ['nefrologista', 'rim', 'rins'],
  urologia: ['urologista', 'uro'],
  pneumologia: ['pneumologista', 'pneumo'],
  nutricao: ['nutricionista', 'nutri', 'dieta'],
  'analises clinicas': ['laboratorio', 'exame de sangue'],
  radiologia: ['radiologista', 'raio-x', 'raio x'],
  ultrassonografia: ['ultrassom', 'ultrassonografista', 'ecografia'],
};

/** Prefixes shorter than this ("ca", "ped") would match too much; whole terms still count. */
const MIN_PREFIX = 4;

/**
 * Whether a typed text asks for a specialty: it is one of the specialty's terms (its own name
 * included), the start of one, or holds one as whole words ("cardiologista pinheiros").
 */
export function asksForSpecialty(typed: string, specialtyName: string): boolean {
  const text = foldText(typed);
  if (text === '') return false;
  const name = foldText(specialtyName);
  const terms = [name, ...(TERMS[name] ?? [])];
  const padded = ` ${text} `;
  return terms.some(
    (term) =>
      term === text ||
      (text.length >= MIN_PREFIX && term.startsWith(text)) ||
      (term.length >= MIN_PREFIX && padded.includes(` ${term} `)),
  );
}
