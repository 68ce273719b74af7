// Types of the asset build script's exports (used by its tests).
export interface GlyphSource {
  file: string
  /**
   * Decimal digits that start the file name: 101-arrow-back.svg gives 101. listGlyphSources throws
   * on duplicates.
   */
  codepoint: number
  name: string
}
export declare function listGlyphSources(dir?: string): GlyphSource[]
export declare function buildSvgFont(glyphs: GlyphSource[]): Promise<string>
export declare function buildFontBuffer(glyphs?: GlyphSource[]): Promise<Buffer>
export declare function glyphKey(name: string): string
export declare function glyphNamesSource(glyphs: GlyphSource[]): string
/**
 * True if the file was written, false if its text already matched.
 */
export declare function buildGlyphNames(glyphs?: GlyphSource[]): boolean
/**
 * The environment variable wins over .env.local, then .env, then the default.
 */
export declare function qrAddress(): string
export declare function buildAssets(): Promise<void>
