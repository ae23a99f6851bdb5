// The linter keeps looks in the theme: a style that names a face, a size or a colour value of its
// own, or a spacing step by its number, fails; one that takes a text preset, palette entries and
// spacing steps passes.
import { lintErrorCounts } from './lintProbes';

const imports = `import { fontFamily, palette, tints } from './theme';\nimport { textPresets } from './typography';\nimport { spacing } from './spacing';\n`;

const refused: [string, string][] = [
  ['a font face of its own', "export const s = { fontFamily: 'Montserrat_700Bold' };"],
  ['a raw font size', 'export const s = { fontSize: 15 };'],
  ["the theme's face without a preset", 'export const s = { fontFamily: fontFamily.bold };'],
  ['a hexadecimal colour', "export const s = { color: '#FF0000' };"],
  ['a colour named by a word', "export const s = { backgroundColor: 'white' };"],
  ['a see-through colour', "export const s = { backgroundColor: 'rgba(0, 0, 0, 0.5)' };"],
  ['a colour inside a CSS text', "export const border = '1px solid #CBC4D9';"],
  ['a colour inside a template', 'export const border = `1px solid #CBC4D9 ${1}`;'],
  [
    'the kit theme as a way to colours',
    "import { theme } from './theme';\nexport const c = theme.lightColors.primary;",
  ],
  ['a padding on the scale by its number', 'export const s = { padding: 8 };'],
  ['a side margin on the scale by its number', 'export const s = { marginHorizontal: 16 };'],
  ['a gap on the scale by its number', 'export const s = { rowGap: 48 };'],
];

const accepted: [string, string][] = [
  ['a number after a hash sign in a text', "export const text = 'Error accepting (#5817).';"],
  [
    'a preset with a palette colour',
    'export const s = { ...textPresets.label, color: palette.grey1 };',
  ],
  ['a tint', 'export const s = { backgroundColor: tints.backdrop };'],
  ['no background', "export const s = { backgroundColor: 'transparent' };"],
  ['spacing steps by name', 'export const s = { padding: spacing.sm, gap: spacing.md };'],
  ['a spacing between the steps', 'export const s = { padding: 10, marginTop: 6 };'],
  ['a negative margin', 'export const s = { marginTop: -8 };'],
  ['a size equal to a step', 'export const s = { width: 8, height: 16, borderRadius: 12 };'],
];

let counts: number[];

beforeAll(() => {
  counts = lintErrorCounts(
    [...refused, ...accepted].map(([, source]) => ({
      file: 'src/ui/probe.ts',
      source: `${imports}${source}\nexport const probe = [fontFamily, palette, tints, textPresets, spacing];\n`,
    })),
    'no-restricted-syntax',
  );
}, 120_000);

describe('looks outside the theme', () => {
  it.each(refused.map((probe, index) => [probe[0], index] as const))('%s fails', (_name, index) => {
    expect(counts[index]).toBeGreaterThan(0);
  });

  it.each(accepted.map((probe, index) => [probe[0], refused.length + index] as const))(
    '%s passes',
    (_name, index) => {
      expect(counts[index]).toBe(0);
    },
  );
});
