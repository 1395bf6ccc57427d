import type { ExtractedValue, VoiceUpdateResults } from '../model/voice-update';

/** "notice_period" → "Notice Period": each "_"-piece with its first character upper-cased, joined by blanks. */
export function formatKey(key: string): string {
  return key
    .split('_')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

const INTEGER = /^-?\d+$/;

/**
 * A number as the server wrote it: an integer in decimal (exactly, however
 * long), a real number in the shortest form that reads back the same, always
 * with a decimal point ("3.0", "0.85", "1.0e+21").
 */
export function numberText(source: string): string {
  if (INTEGER.test(source)) return BigInt(source).toString();
  const value = Number(source);
  if (!Number.isFinite(value)) return source;
  if (Object.is(value, -0)) return '-0.0';
  const [mantissa = '', exponent] = String(value).split('e');
  const pointed = mantissa.includes('.') ? mantissa : `${mantissa}.0`;
  return exponent === undefined ? pointed : `${pointed}e${exponent}`;
}

/** What a value reads as on screen: texts as they are, lists in brackets, objects in braces without quotes. */
export function valueText(value: ExtractedValue): string {
  switch (value.kind) {
    case 'text':
      return value.text;
    case 'number':
      return numberText(value.source);
    case 'boolean':
      return String(value.value);
    case 'null':
      return 'null';
    case 'list':
      return `[${value.items.map(valueText).join(', ')}]`;
    case 'object':
      return `{${value.entries.map(([key, item]) => `${key}: ${valueText(item)}`).join(', ')}}`;
  }
}

/** A fraction as a whole percentage, halves away from zero: 0.876 → "88% confidence". */
export function confidenceText(fraction: number): string {
  const percent = fraction * 100;
  return `${Math.sign(percent) * Math.round(Math.abs(percent))}% confidence`;
}

export interface FieldRowData {
  readonly label: string;
  readonly value: string;
}

/** The extracted entries shown, in the server's order; null values and empty texts are left out. */
export function fieldRows(results: VoiceUpdateResults): FieldRowData[] {
  return results.extractedData.flatMap(([key, value]) => {
    if (value.kind === 'null') return [];
    const text = valueText(value);
    return text === '' ? [] : [{ label: formatKey(key), value: text }];
  });
}

/** What the results page shows besides the badge and its two buttons. */
export function resultsSections(results: VoiceUpdateResults): {
  transcript?: string;
  extracted?: { rows: FieldRowData[]; confidence?: string };
} {
  const { transcription, extractionConfidence } = results;
  return {
    ...(transcription !== undefined && transcription !== '' && { transcript: transcription }),
    ...(results.extractedData.length > 0 && {
      extracted: {
        rows: fieldRows(results),
        ...(extractionConfidence !== undefined && { confidence: confidenceText(extractionConfidence) }),
      },
    }),
  };
}
