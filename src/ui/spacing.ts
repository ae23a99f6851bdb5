// The app's spacing scale, in points: paddings, margins and gaps take one of these steps.
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
  xxxl: 48,
} as const;

export type SpacingStep = keyof typeof spacing;

/**
 * Steps as a CSS length list, for what the web build draws in the page itself:
 * `cssSpacing('sm', 'lg')` is "8px 16px".
 */
export function cssSpacing(...steps: SpacingStep[]): string {
  return steps.map((step) => `${spacing[step]}px`).join(' ');
}
