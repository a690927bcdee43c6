// What a demo catalogue picture shows: a garment or shoe, its colours and pattern, and the view. The drawing itself
// is a build script's (server/scripts/artwork.ts); the running server only names the pictures.

export type GarmentKind =
  | 'shirt'
  | 'tshirt'
  | 'jeans'
  | 'kurta'
  | 'dress'
  | 'saree'
  | 'jacket'
  | 'frock'
  | 'dungaree'
  | 'hoodie'
  | 'sneaker'
  | 'sandal'
  | 'loafer';

export type Pattern = 'plain' | 'stripes' | 'checks' | 'dots' | 'flowers';

export type View = 'front' | 'back' | 'detail' | 'hanger';

export interface Art {
  kind: GarmentKind;
  // Main colour, trim colour and the background tint, as #rrggbb.
  colour: string;
  accent: string;
  background: string;
  pattern: Pattern;
}
