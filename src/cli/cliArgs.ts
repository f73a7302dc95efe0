// The headless export's command line: two paths and a few options, checked before anything runs.
import {
  type EncodeSpeed,
  type ExportFormat,
  FORMAT_IDS,
  findLoudnessTarget,
  LOUDNESS_TARGETS,
  type LoudnessTarget,
  type Quality,
} from '../shared/export';
import { findPreset, PRESETS } from '../compositor/plan/exportPresets';

export interface CliOptions {
  projectPath: string;
  outputPath: string;
  format: ExportFormat | null;
  presetId: string | null;
  from: number | null;
  to: number | null;
  /** The dialog's quality and encoder speed; null keeps the default (or the preset's). */
  quality: Quality | null;
  speed: EncodeSpeed | null;
  /** The loudness the sound is levelled to; "off" leaves it alone, null keeps the default (or the preset's). */
  loudness: LoudnessTarget | 'off' | null;
}

export const QUALITY_IDS: readonly Quality[] = ['low', 'medium', 'high'];
export const SPEED_IDS: readonly EncodeSpeed[] = ['fast', 'balanced', 'slow'];

export type ParsedArgs =
  { help: true } | { help: false; options: CliOptions } | { help: false; error: string };

export const USAGE = `Usage: kelvora export <project.klvproj> <output> [--format id] [--preset id]
               [--from s --to s] [--quality id] [--speed id] [--loudness id]

  --format  ${FORMAT_IDS.join(', ')} (default: from the output's extension, else mp4)
  --preset  ${PRESETS.map((p) => p.id).join(', ')}
  --from    start of the exported part in seconds (a still's time for jpg and png)
  --to      end of the exported part in seconds
            (default: the project's In to Out range when one is set, else all of it)
  --quality ${QUALITY_IDS.join(', ')} (default: high)
  --speed   encoder speed: ${SPEED_IDS.join(', ')} (default: balanced)
  --loudness level the sound to ${LOUDNESS_TARGETS.map((t) => `${t.id} (${t.lufs} LUFS)`).join(', ')}, or off`;

const EXTENSION_FORMATS: Readonly<Record<string, ExportFormat>> = {
  mp4: 'mp4',
  m4v: 'mp4',
  webm: 'webm',
  mov: 'prores',
  gif: 'gif',
  mp3: 'mp3',
  wav: 'wav',
  jpg: 'jpg',
  jpeg: 'jpg',
  png: 'png',
};

/** The format an output file name implies, or none. */
export function formatForPath(filePath: string): ExportFormat | null {
  const ext = /\.([^./\\]+)$/.exec(filePath)?.[1]?.toLowerCase() ?? '';
  return EXTENSION_FORMATS[ext] ?? null;
}

const OPTION_NAMES = ['format', 'preset', 'from', 'to', 'quality', 'speed', 'loudness'];

function isFormat(value: string): value is ExportFormat {
  return (FORMAT_IDS as readonly string[]).includes(value);
}

function seconds(name: string, value: string): number | string {
  const n = Number(value);
  return value.trim() !== '' && Number.isFinite(n) && n >= 0
    ? n
    : `--${name} needs a number of seconds, not "${value}"`;
}

export function parseArgs(argv: readonly string[]): ParsedArgs {
  const positional: string[] = [];
  const options: CliOptions = {
    projectPath: '',
    outputPath: '',
    format: null,
    presetId: null,
    from: null,
    to: null,
    quality: null,
    speed: null,
    loudness: null,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') return { help: true };
    if (!arg.startsWith('--') || arg === '--') {
      if (arg !== '--') positional.push(arg);
      continue;
    }
    const [name, inline] = arg.slice(2).split(/=(.*)/s, 2);
    if (!OPTION_NAMES.includes(name)) return { help: false, error: `Unknown option --${name}` };
    const value = inline ?? argv[++i];
    if (value === undefined) return { help: false, error: `--${name} needs a value` };
    switch (name) {
      case 'format':
        if (!isFormat(value)) return { help: false, error: `Unknown format "${value}"` };
        options.format = value;
        break;
      case 'preset':
        if (!findPreset(value)) return { help: false, error: `Unknown preset "${value}"` };
        options.presetId = value;
        break;
      case 'quality':
        if (!(QUALITY_IDS as readonly string[]).includes(value))
          return { help: false, error: `Unknown quality "${value}" (${QUALITY_IDS.join(', ')})` };
        options.quality = value as Quality;
        break;
      case 'speed':
        if (!(SPEED_IDS as readonly string[]).includes(value))
          return { help: false, error: `Unknown encoder speed "${value}" (${SPEED_IDS.join(', ')})` };
        options.speed = value as EncodeSpeed;
        break;
      case 'loudness': {
        const target = value.trim().toLowerCase() === 'off' ? 'off' : findLoudnessTarget(value);
        if (target === null) {
          const ids = LOUDNESS_TARGETS.map((t) => t.id).join(', ');
          return { help: false, error: `Unknown loudness "${value}" (${ids}, or off)` };
        }
        options.loudness = target;
        break;
      }
      case 'from':
      case 'to': {
        const n = seconds(name, value);
        if (typeof n === 'string') return { help: false, error: n };
        options[name] = n;
        break;
      }
      default:
        break;
    }
  }
  if (positional.length !== 2) return { help: false, error: 'Give the project file and the output file' };
  [options.projectPath, options.outputPath] = positional;
  if (options.from !== null && options.to !== null && !(options.to > options.from)) {
    return { help: false, error: '--to must be after --from' };
  }
  return { help: false, options };
}
