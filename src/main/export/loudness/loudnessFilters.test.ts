import { describe, expect, it } from 'vitest';
import { measuredFilters, parseLoudnessReport } from './loudnessFilters';

const REPORT = `[Parsed_loudnorm_3 @ 0x55] 
{
	"input_i" : "-27.61",
	"input_tp" : "-4.47",
	"input_lra" : "18.06",
	"input_thresh" : "-39.20",
	"output_i" : "-16.58",
	"output_tp" : "-1.50",
	"output_lra" : "14.78",
	"output_thresh" : "-27.71",
	"normalization_type" : "dynamic",
	"target_offset" : "0.58"
}
`;

describe('loudness report', () => {
  it.each<[string, string, ReturnType<typeof parseLoudnessReport>]>([
    ['a report', REPORT, { i: -27.61, tp: -4.47, lra: 18.06, thresh: -39.2, offset: 0.58 }],
    ['silence', REPORT.replace('"-27.61"', '"-inf"'), null],
    ['no report', 'Stream mapping: ...', null],
    ['a cut report', REPORT.slice(0, 80), null],
  ])('reads %s', (_name, text, expected) => {
    expect(parseLoudnessReport(text)).toEqual(expected);
  });

  it('hands the measurement back inside the ranges loudnorm takes, keeping a wide range', () => {
    expect(measuredFilters(-16, { i: -27.61, tp: -4.47, lra: 18.06, thresh: -39.2, offset: 0.58 })).toBe(
      'loudnorm=I=-16:TP=-1.5:LRA=18.06:measured_I=-27.61:measured_TP=-4.47:measured_LRA=18.06:' +
        'measured_thresh=-39.2:offset=0.58:linear=true,aresample=48000',
    );
    expect(measuredFilters(-23, { i: -120, tp: 3, lra: 0, thresh: -130, offset: 200 })).toBe(
      'loudnorm=I=-23:TP=-1.5:LRA=11:measured_I=-99:measured_TP=3:measured_LRA=0.01:' +
        'measured_thresh=-99:offset=99:linear=true,aresample=48000',
    );
  });
});
