// The app's title and look, written once: colours, font, type sizes, spacing, corners and shadows.
// `theme.css` is written from these (`npm run theme -w app`) as custom properties: stylesheets use those, code the
// names here, never raw values.
export const colors = {
  // The app's own near-black: text, buttons, strips, cursors.
  nearBlack: '#080808',
  // The theme's primary colour: the selected tab item.
  black: '#000000',
  white: '#ffffff',
  // The mid grey of the unselected tab items and of the sign-in screens' divider lines.
  midGrey: '#9e9e9e',
  // The standard grey: placeholders, struck-through list prices, inactive buttons.
  // A darker shade than the usual mid grey, so grey text keeps a 4.5:1 contrast on white.
  grey: '#757575',
  // Field outlines.
  lightGrey: '#e0e0e0',
  // Size chips on the product page, the size sheet and the filter sheet.
  chipGrey: '#eeeeee',
  // Descriptions on the product page.
  darkGrey: '#616161',
  // The inactive track of the price slider.
  sliderTrackGrey: '#d7d8dd',
  // The date of a review on the ratings screen: the blue-grey #9fa8b0 darkened, so it keeps a 4.5:1 contrast on white.
  ratingDateGrey: '#6b747c',
  // The text of a review.
  reviewTextGrey: '#707070',
  // The stars of a review.
  amber: '#ffc107',
  // The profile's header card.
  blueGreyGround: '#eceff1',
  // The thin outlines of product and cart tiles.
  blueGrey: '#607d8b',
  // The small disc behind the heart of a wishlist tile: black at 12 %.
  translucentBlack: 'rgb(0 0 0 / 0.12)',
  // Strips that report success and failure. Deep shades, so white text on them stays readable (4.5:1 and more).
  success: '#2e7d32',
  failure: '#c62828',
  // The lightly tinted band behind checkout's addresses.
  tintedBand: '#f5f5f5',
  // A field's message under it, in the usual error style.
  errorText: '#b3261e',
  // The dimmed page behind an open sheet.
  scrim: 'rgb(0 0 0 / 0.45)',
} as const;

// The owner's console: plain and readable on a desktop or tablet (written as `--console-ink` and so on).
export const consoleColors = {
  ink: '#080808',
  inkQuiet: '#555555',
  paper: '#ffffff',
  ground: '#f4f4f2',
  line: '#d0d0cc',
  accent: '#1f3a5f',
  accentInk: '#ffffff',
  success: '#1b6e3a',
  failure: '#b00020',
  failureGround: '#fdecee',
  focusRing: '#1a5fd0',
} as const;

// The colours a tile shows where its picture is not drawn yet (widgets/tiles/tile_ground.ts): deep shades, so white
// text on them stays readable (4.5:1 and more).
export const tileGrounds = [
  '#1565c0',
  '#2e7d32',
  '#6a1b9a',
  '#ad1457',
  '#00695c',
  '#4e342e',
  '#37474f',
  '#c62828',
  '#283593',
  '#5d4037',
] as const;

// The type sizes the stylesheets use, in logical px at a 16 px root; theme.css writes them in rem, so they follow
// the shopper's text size. Text drawn by `EcomText` takes its size from its caller.
export const textSizes = {
  caption: 12,
  small: 14,
  body: 16,
  title: 20,
} as const;

// Spaces and sizes the stylesheets share, in px.
export const spacing = {
  // The side margin of screens, sheets and lists.
  gutter: 16,
  // The square of an icon button in a header: the back arrow, the search icon.
  tapTarget: 48,
  // The square of a sheet's close button.
  closeTarget: 40,
} as const;

// Corner radii, in px.
export const radii = {
  // Cards: panels, address tiles, coupon and review cards.
  card: 4,
  // The app's filled buttons and the sort and filter controls.
  control: 5,
  // The top corners of a bottom sheet, picture boxes and tiles.
  large: 10,
} as const;

// The shadows of raised surfaces, lightest first.
export const shadows = {
  // The upward shadow of the tab bar.
  tabBar: '0 -1px 4px rgb(0 0 0 / 0.08)',
  // Checkout's and the order detail's collapsible panels.
  panel: '0 1px 3px rgb(0 0 0 / 0.2), 0 1px 1px rgb(0 0 0 / 0.14)',
  // The address sheet's field card.
  formCard: '0 1px 3px rgb(0 0 0 / 0.2), 0 2px 2px rgb(0 0 0 / 0.14)',
  // A coupon found by the coupon sheet.
  couponCard: '0 1px 4px rgb(0 0 0 / 0.25)',
  // The profile editor's card of actions.
  profileCard: '0 2px 6px rgb(0 0 0 / 0.2)',
  // Address tiles and the order-placed cards.
  raised: '0 2px 4px rgb(0 0 0 / 0.2), 0 4px 5px rgb(0 0 0 / 0.14)',
  // The snack bar's strip.
  strip: '0 3px 5px rgb(0 0 0 / 20%), 0 6px 10px rgb(0 0 0 / 14%)',
} as const;

// The application's title: the window title, after the name of the screen shown.
export const APP_TITLE = 'Tarnwell';

// The platform's own font.
export const fontFamily = 'system-ui, Roboto, sans-serif';
