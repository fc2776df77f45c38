import type { ProfileSection } from '@/common/routes';

/** The rows of every profile section, top to bottom, in layout units (the page is w × w). */
export const SECTION_HEADER = 50;
export const SUMMARY_ROW = 40;
export const REACTION_ROW = 40;
export const SECTION_SPACER = 10;

/** The height of a feed section and of the status placeholder for a window w wide: w + 140. */
export function sectionHeight(w: number): number {
  return SECTION_HEADER + w + SUMMARY_ROW + REACTION_ROW + SECTION_SPACER;
}

const SECTIONS_ABOVE: Record<ProfileSection, number> = { status: 0, image: 1, survey: 2 };

/**
 * Where the profile scrolls to when it has shown: the top of the chosen section, every section
 * above it taken at its full height; the top when none was chosen.
 */
export function sectionOffset(content: ProfileSection | undefined, w: number): number {
  return content ? SECTIONS_ABOVE[content] * sectionHeight(w) : 0;
}
