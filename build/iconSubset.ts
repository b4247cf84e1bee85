import fs from 'node:fs';
import { createRequire } from 'node:module';
import * as hb from 'harfbuzzjs';

// The icon font draws an icon from its name written as text ("house_fill"), through a
// ligature. Cutting it down to the icons the app names keeps those ligatures and drops
// the other twelve hundred: the letters stay, so the names still shape.

const require = createRequire(import.meta.url);

/** Keep the listed glyphs as they are: no pulling in every ligature the letters could form. */
const NO_LAYOUT_CLOSURE = 0x200;
const NO_HINTING = 0x1;

interface SubsetExports {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(ptr: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_input_glyph_set(input: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
}

/** The glyph a name shapes to, or null when the font has no single icon for it. */
export function iconGlyphs(font: Uint8Array, names: Iterable<string>): Map<string, number> {
  const shaper = new hb.Font(new hb.Face(new hb.Blob(font)));
  const glyphs = new Map<string, number>();
  for (const name of names) {
    const buffer = new hb.Buffer();
    buffer.addText(name);
    buffer.guessSegmentProperties();
    hb.shape(shaper, buffer);
    const shaped = buffer.getGlyphInfos();
    if (shaped.length === 1 && shaped[0].codepoint !== 0) glyphs.set(name, shaped[0].codepoint);
  }
  return glyphs;
}

let subsetter: Promise<SubsetExports> | null = null;
function loadSubsetter(): Promise<SubsetExports> {
  subsetter ??= WebAssembly.instantiate(fs.readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm')), {}).then(
    ({ instance }) => instance.exports as unknown as SubsetExports,
  );
  return subsetter;
}

/** The font with only the named icons (and the letters that spell them). */
export async function subsetIcons(font: Uint8Array, names: Iterable<string>): Promise<Uint8Array> {
  const glyphs = iconGlyphs(font, names);
  const x = await loadSubsetter();
  const fontPtr = x.malloc(font.byteLength);
  new Uint8Array(x.memory.buffer).set(font, fontPtr);
  const blob = x.hb_blob_create(fontPtr, font.byteLength, 2, 0, 0);
  const face = x.hb_face_create(blob, 0);
  x.hb_blob_destroy(blob);
  const input = x.hb_subset_input_create_or_fail();
  try {
    const letters = x.hb_subset_input_unicode_set(input);
    for (const name of glyphs.keys()) for (const ch of name) x.hb_set_add(letters, ch.codePointAt(0) ?? 0);
    const kept = x.hb_subset_input_glyph_set(input);
    for (const glyph of glyphs.values()) x.hb_set_add(kept, glyph);
    x.hb_subset_input_set_flags(input, NO_LAYOUT_CLOSURE | NO_HINTING);
    const subset = x.hb_subset_or_fail(face, input);
    if (!subset) throw new Error('icon font: the subset could not be made');
    const out = x.hb_face_reference_blob(subset);
    const data = x.hb_blob_get_data(out, 0);
    const bytes = new Uint8Array(x.memory.buffer, data, x.hb_blob_get_length(out)).slice();
    x.hb_blob_destroy(out);
    x.hb_face_destroy(subset);
    return bytes;
  } finally {
    x.hb_subset_input_destroy(input);
    x.hb_face_destroy(face);
    x.free(fontPtr);
  }
}

/** Every icon name of the font that appears as a word in the given sources. */
export function iconNamesIn(sources: Iterable<string>, known: ReadonlySet<string>): Set<string> {
  const used = new Set<string>();
  for (const source of sources) {
    for (const word of source.match(/[a-z][a-z0-9_]*/g) ?? []) if (known.has(word)) used.add(word);
  }
  return used;
}
