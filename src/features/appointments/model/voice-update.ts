import { parse as parseJsonTree, type ObjectNode, type ValueNode } from '@humanwhocodes/momoa';
import {
  asObject,
  optNumber,
  optObject,
  optText,
  RecordReadError,
  type JsonObject,
} from '../../../shared/utils/json-reader';

function requiredText(json: JsonObject, key: string, what: string): string {
  const value = optText(json, key);
  if (value === undefined) throw new RecordReadError(`${what} has no "${key}"`);
  return value;
}

/** An interview room the server has opened. */
export interface VoiceUpdateSession {
  readonly updateId: string;
  readonly roomUrl: string;
  readonly expiresAt?: string;
}

export const VoiceUpdateSession = {
  fromJson(value: unknown): VoiceUpdateSession {
    const json = asObject(value, 'The interview room');
    const expiresAt = optText(json, 'expires_at');
    return {
      updateId: requiredText(json, 'update_id', 'The interview room'),
      roomUrl: requiredText(json, 'room_url', 'The interview room'),
      ...(expiresAt !== undefined && { expiresAt }),
    };
  },
};

/**
 * One extracted value, as the server wrote it. Numbers keep their own text,
 * since "3.0" (a real number) and "3" (an integer) read as the same JavaScript
 * number but are shown differently; objects keep their keys in the server's
 * order, which a JavaScript object would not do for keys such as "2".
 */
export type ExtractedValue =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'number'; readonly source: string }
  | { readonly kind: 'boolean'; readonly value: boolean }
  | { readonly kind: 'null' }
  | { readonly kind: 'list'; readonly items: readonly ExtractedValue[] }
  | { readonly kind: 'object'; readonly entries: readonly ExtractedEntry[] };

export type ExtractedEntry = readonly [key: string, value: ExtractedValue];

/** The members of an object in order; a repeated key keeps its first place and its last value, as JSON.parse does. */
function entriesOf(node: ObjectNode, source: string): ExtractedEntry[] {
  const entries = new Map<string, ExtractedValue>();
  for (const member of node.members) {
    if (member.name.type !== 'String') throw new RecordReadError('"extracted_data" has a key that is not text');
    entries.set(member.name.value, extractedValue(member.value, source));
  }
  return [...entries];
}

function extractedValue(node: ValueNode, source: string): ExtractedValue {
  switch (node.type) {
    case 'String':
      return { kind: 'text', text: node.value };
    case 'Number':
      return { kind: 'number', source: source.slice(node.loc.start.offset, node.loc.end.offset) };
    case 'Boolean':
      return { kind: 'boolean', value: node.value };
    case 'Null':
      return { kind: 'null' };
    case 'Array':
      return { kind: 'list', items: node.elements.map((element) => extractedValue(element.value, source)) };
    case 'Object':
      return { kind: 'object', entries: entriesOf(node, source) };
    default:
      throw new RecordReadError(`"extracted_data" holds a value that is not JSON`);
  }
}

/** The "extracted_data" member of the body's top-level object, read from the body's own text. */
function extractedEntries(bodyText: string): ExtractedEntry[] {
  const root = parseJsonTree(bodyText, { mode: 'json' }).body;
  if (root.type !== 'Object') return [];
  // The last member of that name, as JSON.parse keeps it.
  const member = root.members.findLast((m) => m.name.type === 'String' && m.name.value === 'extracted_data');
  return member?.value.type === 'Object' ? entriesOf(member.value, bodyText) : [];
}

/** The outcome of a finished interview. */
export interface VoiceUpdateResults {
  readonly status?: string;
  readonly transcription?: string;
  /** In the server's order; empty when the server sent none. */
  readonly extractedData: readonly ExtractedEntry[];
  /** A fraction (0.85 is 85 %). */
  readonly extractionConfidence?: number;
}

export const VoiceUpdateResults = {
  /**
   * Reads the results from the body's text (not from parsed JSON), so that
   * each extracted number keeps the form the server wrote it in.
   */
  fromJsonText(bodyText: string): VoiceUpdateResults {
    const parsed: unknown = JSON.parse(bodyText);
    const json = asObject(parsed, 'The interview results');
    const status = optText(json, 'status');
    const transcription = optText(json, 'transcription');
    const extractionConfidence = optNumber(json, 'extraction_confidence');
    // Type-checked here like every other key; the entries come from the text.
    const hasData = optObject(json, 'extracted_data') !== undefined;
    return {
      ...(status !== undefined && { status }),
      ...(transcription !== undefined && { transcription }),
      extractedData: hasData ? extractedEntries(bodyText) : [],
      ...(extractionConfidence !== undefined && { extractionConfidence }),
    };
  },
};
