// The speech models a user can choose for captions, and the languages whisper models know.

export type SpeechModelId = 'builtin' | 'whisper-base-en' | 'whisper-base' | 'whisper-small' | 'file';

export interface DownloadableModel {
  id: Exclude<SpeechModelId, 'builtin' | 'file'>;
  label: string;
  /** The published address (Hugging Face, the whisper.cpp models). */
  url: string;
  /** The file name in the user-data folder's "SpeechModels". */
  fileName: string;
  /** SHA-256 of the published file, checked before the file is used. */
  sha256: string;
  /** About how large, for the label and the first progress before the server says. */
  bytes: number;
  multilingual: boolean;
}

const HUB = 'https://huggingface.co/ggerganov/whisper.cpp/resolve/main';

export const DOWNLOADABLE_MODELS: readonly DownloadableModel[] = [
  {
    id: 'whisper-base-en',
    label: 'Whisper base (English, 142 MB)',
    url: `${HUB}/ggml-base.en.bin`,
    fileName: 'ggml-base.en.bin',
    sha256: 'a03779c86df3323075f5e796cb2ce5029f00ec8869eee3fdfb897afe36c6d002',
    bytes: 147_964_211,
    multilingual: false,
  },
  {
    id: 'whisper-base',
    label: 'Whisper base (many languages, 142 MB)',
    url: `${HUB}/ggml-base.bin`,
    fileName: 'ggml-base.bin',
    sha256: '60ed5bc3dd14eea856493d334349b405782ddcaf0028d4b5df4088345fba2efe',
    bytes: 147_951_465,
    multilingual: true,
  },
  {
    id: 'whisper-small',
    label: 'Whisper small (many languages, 466 MB)',
    url: `${HUB}/ggml-small.bin`,
    fileName: 'ggml-small.bin',
    sha256: '1be3a9b2063867b937e64e2ec7483364a79917e157fa98c5d94b5c1fffea987b',
    bytes: 487_601_967,
    multilingual: true,
  },
];

export const BUILTIN_MODEL_LABEL = 'Built-in (English, basic)';
export const CHOOSE_MODEL_FILE_LABEL = 'Choose a model file...';

/** The user's choice, kept in the settings. */
export interface SpeechModelChoice {
  id: SpeechModelId;
  /** The model file chosen by hand (id "file"). */
  file?: string;
}

/** What the captions panel shows of the model in use. */
export interface SpeechModelState {
  choice: SpeechModelChoice;
  /** The model the service runs now: the choice once its file is ready, else the built-in. */
  active: SpeechModelId;
  /** Many languages: the panel offers them and "Detect". */
  multilingual: boolean;
  /** A download under way: bytes so far of all. */
  download: { received: number; total: number } | null;
  /** Why the choice is not in use (no network, a failed check), one sentence. */
  problem: string | null;
}

export function downloadableModel(id: SpeechModelId): DownloadableModel | undefined {
  return DOWNLOADABLE_MODELS.find((m) => m.id === id);
}

/** Whisper's languages in its own order: code and English name. */
export const WHISPER_LANGUAGES: readonly { code: string; name: string }[] = [
  ['en', 'English'],
  ['zh', 'Chinese'],
  ['de', 'German'],
  ['es', 'Spanish'],
  ['ru', 'Russian'],
  ['ko', 'Korean'],
  ['fr', 'French'],
  ['ja', 'Japanese'],
  ['pt', 'Portuguese'],
  ['tr', 'Turkish'],
  ['pl', 'Polish'],
  ['ca', 'Catalan'],
  ['nl', 'Dutch'],
  ['ar', 'Arabic'],
  ['sv', 'Swedish'],
  ['it', 'Italian'],
  ['id', 'Indonesian'],
  ['hi', 'Hindi'],
  ['fi', 'Finnish'],
  ['vi', 'Vietnamese'],
  ['he', 'Hebrew'],
  ['uk', 'Ukrainian'],
  ['el', 'Greek'],
  ['ms', 'Malay'],
  ['cs', 'Czech'],
  ['ro', 'Romanian'],
  ['da', 'Danish'],
  ['hu', 'Hungarian'],
  ['ta', 'Tamil'],
  ['no', 'Norwegian'],
  ['th', 'Thai'],
  ['ur', 'Urdu'],
  ['hr', 'Croatian'],
  ['bg', 'Bulgarian'],
  ['lt', 'Lithuanian'],
  ['la', 'Latin'],
  ['mi', 'Maori'],
  ['ml', 'Malayalam'],
  ['cy', 'Welsh'],
  ['sk', 'Slovak'],
  ['te', 'Telugu'],
  ['fa', 'Persian'],
  ['lv', 'Latvian'],
  ['bn', 'Bengali'],
  ['sr', 'Serbian'],
  ['az', 'Azerbaijani'],
  ['sl', 'Slovenian'],
  ['kn', 'Kannada'],
  ['et', 'Estonian'],
  ['mk', 'Macedonian'],
  ['br', 'Breton'],
  ['eu', 'Basque'],
  ['is', 'Icelandic'],
  ['hy', 'Armenian'],
  ['ne', 'Nepali'],
  ['mn', 'Mongolian'],
  ['bs', 'Bosnian'],
  ['kk', 'Kazakh'],
  ['sq', 'Albanian'],
  ['sw', 'Swahili'],
  ['gl', 'Galician'],
  ['mr', 'Marathi'],
  ['pa', 'Punjabi'],
  ['si', 'Sinhala'],
  ['km', 'Khmer'],
  ['sn', 'Shona'],
  ['yo', 'Yoruba'],
  ['so', 'Somali'],
  ['af', 'Afrikaans'],
  ['oc', 'Occitan'],
  ['ka', 'Georgian'],
  ['be', 'Belarusian'],
  ['tg', 'Tajik'],
  ['sd', 'Sindhi'],
  ['gu', 'Gujarati'],
  ['am', 'Amharic'],
  ['yi', 'Yiddish'],
  ['lo', 'Lao'],
  ['uz', 'Uzbek'],
  ['fo', 'Faroese'],
  ['ht', 'Haitian Creole'],
  ['ps', 'Pashto'],
  ['tk', 'Turkmen'],
  ['nn', 'Nynorsk'],
  ['mt', 'Maltese'],
  ['sa', 'Sanskrit'],
  ['lb', 'Luxembourgish'],
  ['my', 'Myanmar'],
  ['bo', 'Tibetan'],
  ['tl', 'Tagalog'],
  ['mg', 'Malagasy'],
  ['as', 'Assamese'],
  ['tt', 'Tatar'],
  ['haw', 'Hawaiian'],
  ['ln', 'Lingala'],
  ['ha', 'Hausa'],
  ['ba', 'Bashkir'],
  ['jw', 'Javanese'],
  ['su', 'Sundanese'],
  ['yue', 'Cantonese'],
].map(([code, name]) => ({ code, name }));
